// System endpoints and files: the mode flag, the version check with its signed
// packages, picture upload and the stored pictures, the privacy page and the
// built client.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { USER_API, type ServerContext } from '../context'
import { fail, ok, type Envelope } from '../lib/envelope'
import { siteRoot } from '../lib/site'
import { serveFiles } from '../lib/static'
import { pictureType, uploadsDir, UPLOADS_URL } from '../lib/uploads'
import { ensureKeys } from '../providers/keys'
import { compareVersions, downloadsDir, packageFile, writePackages } from '../providers/packages'

/**
 * In bytes, 5,242,880. A picture of exactly this size is accepted.
 */
export const UPLOAD_LIMIT = 5 * 1024 * 1024
/**
 * One to four groups of one to four digits: "2.0" and "1.0.10" pass, while "1." and "1.0.0.0.1" do
 * not.
 */
const VERSION_NAME = /^\d{1,4}(\.\d{1,4}){0,3}$/

/**
 * Uses numeric references, so "<" becomes "&#60;". Both quote characters are covered, which also
 * makes the result fit for quoted attributes.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Turns the multipart parser's error codes into messages for the user. An error without a code,
 * even null, ends at the general message.
 */
function uploadErrorMessage(err: unknown): string {
  const code = (err as { code?: string } | null)?.code ?? ''
  if (code === 'FST_REQ_FILE_TOO_LARGE') return '图片不能超过5MB'
  if (code === 'FST_FILES_LIMIT') return '一次只能上传一张图片'
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return '请选择要上传的图片'
  // More form fields or parts than an upload has: not a transfer that failed, a malformed request.
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return '请求格式不正确'
  return '图片上传失败，请重试'
}

/**
 * Prepares the files before registering the routes: the keys come first because the packages are
 * signed with them, and the uploads folder must exist before a picture is written to it.
 */
export default async function system(ctx: ServerContext): Promise<void> {
  const { app, db, config } = ctx
  const keys = ensureKeys(config.dataDir)
  writePackages(config.dataDir, config.latestVersion, keys)
  const uploads = uploadsDir(config.dataDir)
  // With recursive set, a folder left from an earlier start is no error.
  fs.mkdirSync(uploads, { recursive: true })

  ctx.route(`${USER_API}/index/isIS`, () => ok(config.isPut, '获取成功'))

  // The version check has an envelope of its own: { status, msg, data: { is_new, version_url } }.
  app.get('/api/Common/getVersion', async (req) => {
    // A repeated query parameter arrives as an array, so anything but a string is treated as empty
    // and refused below.
    const q = (req.query ?? {}) as Record<string, unknown>
    const event = typeof q.event === 'string' ? q.event : ''
    const versionName = typeof q.version_name === 'string' ? q.version_name.trim() : ''
    // The 400 is a field of the body; the HTTP status stays 200.
    if (event !== 'user') return { status: 400, msg: '未知的应用类型', data: null }
    if (!VERSION_NAME.test(versionName)) return { status: 400, msg: '版本号格式不正确', data: null }
    // With 1.0.4 as the latest, 1.0.3 gives 1, while 1.0.4 itself and 1.0.10 give 0.
    const isNew = compareVersions(versionName, config.latestVersion) < 0 ? 1 : 0
    return {
      status: 200,
      msg: isNew ? '发现新版本' : '已是最新版本',
      data: {
        is_new: isNew,
        version_name: config.latestVersion,
        version_url: `${siteRoot(ctx)}/public/downloads/${packageFile(config.latestVersion)}`,
      },
    }
  })

  // Picture upload: one file in the part "file"; the reply is the envelope as text.
  ctx.route(
    '/api/common/upload',
    async (_p, req, reply) => {
      // Refusals also go out with HTTP 200; the client tells them apart by the envelope's code.
      const send = (env: Envelope) =>
        reply.code(200).type('text/plain; charset=utf-8').send(JSON.stringify(env))
      // Must come before req.parts(), which throws on a request that is not multipart.
      if (!req.isMultipart()) return send(fail('请选择要上传的图片'))
      let picture: Buffer | null = null
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue
          // The first file in the part "file" wins. Others are drained, because an unread stream
          // would stall the parser before the next part. An empty buffer is still truthy, so an
          // empty first file also counts as the picture.
          if (part.fieldname !== 'file' || picture) {
            part.file.resume()
            continue
          }
          // Throws when the file exceeds the parser's size limit, which leads to the catch below.
          picture = await part.toBuffer()
        }
      } catch (err) {
        return send(fail(uploadErrorMessage(err)))
      }
      // Null means no matching file part arrived; a length of zero means one arrived without
      // content. The two get different messages.
      if (!picture) return send(fail('请选择要上传的图片'))
      if (picture.length === 0) return send(fail('图片内容为空'))
      if (picture.length > UPLOAD_LIMIT) return send(fail('图片不能超过5MB'))
      // Decided from the bytes; the sent file name and declared type are not consulted.
      const type = pictureType(picture)
      if (!type) return send(fail('只能上传图片（PNG、JPEG、GIF或WebP格式）'))
      // Sixteen random bytes give 32 hex digits, and nothing from the client's file name enters
      // the path.
      const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`
      // The wx flag makes the write fail if the name exists, so a stored picture is never
      // overwritten.
      await fs.promises.writeFile(path.join(uploads, name), picture, { flag: 'wx' })
      return send(ok({ url: UPLOADS_URL + name }, '上传成功'))
    },
    ['POST'],
    { multipart: true },
  )

  // The privacy policy as a small page of its own.
  app.get('/privacy.html', async (_req, reply) => {
    const row = db.prepare("SELECT title, body FROM content_pages WHERE key = 'privacy_policy'").get() as
      | { title: string; body: string }
      | undefined
    const title = row?.title ?? '隐私政策'
    const body = row?.body ?? '<p>隐私政策暂未发布。</p>'
    // The policy blocks scripts, allows the page's inline style block and limits images to the
    // page's own origin.
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'")
      .send(privacyPage(title, body))
  })

  await serveFiles(app, {
    clientDir: config.clientDir,
    uploadsDir: uploads,
    uploadsUrl: UPLOADS_URL,
    downloadsDir: downloadsDir(config.dataDir),
    // Keys the client encrypts and verifies with, and the configured public address (empty:
    // the client's own origin).
    documentPolicy: ctx.documentPolicy,
    pageSettings: () => ({ publicKey: keys.rsaPublicOneLine, publisherKey: keys.publisherPublic, siteRoot: config.publicUrl }),
  })
}

/**
 * The title is text and is escaped in both places. The body is inserted as markup, so whatever is
 * stored for it must already be HTML.
 */
function privacyPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 16px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 16px; }
  h2 { font-size: 16px; margin: 20px 0 8px; }
  p { margin: 8px 0; text-align: justify; }
  img { max-width: 100%; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`
}
