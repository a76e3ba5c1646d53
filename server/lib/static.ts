// Files the platform serves: the built client (with the brotli and gzip copies the
// build writes beside its files), stored pictures and the signed update packages.
import fastifyStatic from '@fastify/static'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { ROOT_DIR } from '../config'
import { chooseEncoding, compressFully, type Encoding } from './compress'

export const LONG_CACHE = 'public, max-age=31536000, immutable'

/** Files a browser receives compressed when the build made a copy of them (and replies that may vary). */
export const COMPRESSIBLE_FILE = /\.(m?js|css|html|svg|json|txt|xml|webmanifest|map|ico)$/i

export interface FileDirs {
  /** The built client (dist/); public/ stands in while it is not built. */
  clientDir: string
  uploadsDir: string
  uploadsUrl: string
  downloadsDir: string
  /**
   * This instance's settings for the client (public keys, site root), written into the
   * served page so that one build serves any instance.
   */
  pageSettings?: () => Record<string, string>
  /** The page's content security policy allowing its inline scripts (by their hashes). */
  documentPolicy?: (scriptHashes: readonly string[]) => string
}

/** The page's tag holding the instance settings: one JSON record in a meta tag's content. */
export const SETTINGS_META = 'zendra-settings'

function escapeAttribute(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** index.html with the settings tag at the top of its head (before any script reads it). */
export function withSettings(html: string, settings: Record<string, string>): string {
  const tag = `<meta name="${SETTINGS_META}" content="${escapeAttribute(JSON.stringify(settings))}">`
  const head = /<head[^>]*>/i.exec(html)
  if (!head) return tag + html
  const at = head.index + head[0].length
  return html.slice(0, at) + tag + html.slice(at)
}

const INLINE_SCRIPT = /<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi

/** The CSP hashes ('sha256-…') of the page's inline scripts, in order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes = '', body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes) || !body) continue
    hashes.push(`'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return hashes
}

function clientHeaders(res: { setHeader(name: string, value: string): unknown }, sent: string): void {
  // A compressed copy gets the headers of the file it stands for.
  const file = sent.replace(/\.(br|gz)$/, '')
  if (file.includes(`${path.sep}assets${path.sep}`)) res.setHeader('cache-control', LONG_CACHE)
  // The service worker and the page are asked for again every time: an update is what loads.
  else if (file.endsWith('.html') || path.basename(file) === 'sw.js') res.setHeader('cache-control', 'no-cache')
  else res.setHeader('cache-control', 'public, max-age=3600')
  if (COMPRESSIBLE_FILE.test(file)) res.setHeader('vary', 'accept-encoding')
}

/** A client that went away while a file was streaming needs no answer. */
function streamErrors(app: FastifyInstance) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (err?.code === 'ERR_STREAM_PREMATURE_CLOSE') return void req.raw.destroy()
    return app.errorHandler(err, req, reply)
  }
}

export async function serveFiles(app: FastifyInstance, dirs: FileDirs): Promise<void> {
  const clientIndex = path.join(dirs.clientDir, 'index.html')
  const publicDir = path.join(ROOT_DIR, 'public')
  // One root per request: dist/ once it is built (it holds a copy of public/), else public/.
  // A single root also keeps the fallback from a missing compressed copy to the file itself
  // working, which @fastify/static gets wrong across several roots.
  const clientRoot = () => (fs.existsSync(clientIndex) ? dirs.clientDir : publicDir)

  // The page is read again only when the build changed it; the settings are the instance's own.
  // The page as sent for each settings text, made and compressed once.
  type Sent = { html: string; packed: Partial<Record<Encoding, Buffer>> }
  let page: { key: string; html: string; policy: string | null; sent: Map<string, Sent> } | null = null
  const sendPage = (req: FastifyRequest, reply: FastifyReply) => {
    let stat: fs.Stats
    try {
      stat = fs.statSync(clientIndex)
    } catch {
      return reply.code(503).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(notBuiltPage())
    }
    const key = `${stat.mtimeMs}:${stat.size}`
    if (page?.key !== key) {
      const html = fs.readFileSync(clientIndex, 'utf8')
      // Hashed from the built file, before anything of this instance is written into it.
      const hashes = inlineScriptHashes(html)
      page = { key, html, policy: hashes.length && dirs.documentPolicy ? dirs.documentPolicy(hashes) : null, sent: new Map() }
    }
    const settings = dirs.pageSettings?.()
    const settingsKey = settings ? JSON.stringify(settings) : ''
    let sent = page.sent.get(settingsKey)
    if (!sent) {
      // One instance's settings rarely change; old pages are let go all at once.
      if (page.sent.size > 8) page.sent.clear()
      sent = { html: settings ? withSettings(page.html, settings) : page.html, packed: {} }
      page.sent.set(settingsKey, sent)
    }
    if (page.policy) reply.header('content-security-policy', page.policy)
    reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').type('text/html; charset=utf-8')
    // Every phone's first request: compressed once, as tightly as the build's files are.
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    if (!encoding) return reply.send(sent.html)
    const packed = (sent.packed[encoding] ??= compressFully(Buffer.from(sent.html), encoding))
    return reply.header('content-encoding', encoding).send(packed)
  }

  await app.register(fastifyStatic, {
    serve: false,
    preCompressed: true,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    // The entity tag alone revalidates a file (hashed ones never are); no byte ranges of
    // scripts and pictures are ever asked for. Both keep every reply's headers short.
    lastModified: false,
    acceptRanges: false,
    setHeaders: clientHeaders,
  })
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    errorHandler: streamErrors(app),
    handler: (req, reply) => {
      const file = (req.params as { '*': string })['*']
      if (file === 'index.html' && fs.existsSync(clientIndex)) return sendPage(req, reply)
      return reply.sendFile('/' + file, clientRoot())
    },
  })
  app.route({
    method: ['GET', 'HEAD'],
    url: '/',
    errorHandler: streamErrors(app),
    handler: (req, reply) => sendPage(req, reply),
  })

  await app.register(fastifyStatic, {
    root: dirs.uploadsDir,
    prefix: dirs.uploadsUrl,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('cache-control', LONG_CACHE)
      res.setHeader('x-content-type-options', 'nosniff')
    },
  })

  await app.register(fastifyStatic, {
    root: dirs.downloadsDir,
    prefix: '/public/downloads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('cache-control', 'no-cache')
      if (file.endsWith('.sig')) res.setHeader('content-type', 'text/plain; charset=utf-8')
      else if (file.endsWith('.apk')) res.setHeader('content-type', 'application/vnd.android.package-archive')
    },
  })
}

function notBuiltPage(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Zendra</title></head>
<body style="font-family: sans-serif; padding: 24px; color: #333">
<p>请先构建客户端：npm run build</p></body></html>`
}
