// Files the platform serves: the built client (with the brotli and gzip copies the
// build writes beside its files), stored pictures and the signed update packages.
import fastifyStatic from '@fastify/static'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { ROOT_DIR } from '../config'

export const LONG_CACHE = 'public, max-age=31536000, immutable'

/** Files a browser receives compressed when the build made a copy of them (and replies that may vary). */
export const COMPRESSIBLE_FILE = /\.(m?js|css|html|svg|json|txt|xml|webmanifest|map|ico)$/i

export interface FileDirs {
  /** The built client (dist/); public/ stands in while it is not built. */
  clientDir: string
  uploadsDir: string
  uploadsUrl: string
  downloadsDir: string
}

function clientHeaders(res: { setHeader(name: string, value: string): unknown }, sent: string): void {
  // A compressed copy gets the headers of the file it stands for.
  const file = sent.replace(/\.(br|gz)$/, '')
  if (file.includes(`${path.sep}assets${path.sep}`)) res.setHeader('cache-control', LONG_CACHE)
  else if (file.endsWith('.html')) res.setHeader('cache-control', 'no-cache')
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

  await app.register(fastifyStatic, {
    serve: false,
    preCompressed: true,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: clientHeaders,
  })
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    errorHandler: streamErrors(app),
    handler: (req, reply) => reply.sendFile('/' + (req.params as { '*': string })['*'], clientRoot()),
  })
  app.route({
    method: ['GET', 'HEAD'],
    url: '/',
    errorHandler: streamErrors(app),
    handler: (_req, reply) => {
      if (fs.existsSync(clientIndex)) return reply.sendFile('index.html', dirs.clientDir)
      return reply.code(503).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(notBuiltPage())
    },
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
