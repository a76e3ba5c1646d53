// The local platform: one Fastify process serving the API, the map web-service
// stand-in, the provider simulators, uploads and the built client.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { loadConfig, type ServerConfig } from './config'
import { openDatabase, type DB } from './db'
import { compressReplies } from './lib/compress'
import { fail, Refusal } from './lib/envelope'
import { params, type Params } from './lib/params'

const HERE = path.dirname(fileURLToPath(import.meta.url))

/** Prefix of every request the client makes through `ajax`. */
export const USER_API = '/api/user'

export type Handler = (p: Params, req: FastifyRequest, reply: FastifyReply) => unknown

export interface ServerContext {
  app: FastifyInstance
  db: DB
  config: ServerConfig
  /** The clock of the platform; tests may replace it. */
  now(): number
  /**
   * Registers a route answering GET and POST (or the given methods). The handler's
   * return value is sent as JSON; a thrown Refusal becomes a failure envelope.
   */
  route(url: string, handler: Handler, methods?: Array<'GET' | 'POST'>): void
  /** Runs once the server listens (timers such as the dispatcher). */
  onStart(fn: () => void): void
  /** Runs when the server closes. */
  onClose(fn: () => void): void
}

/** A module of server/api/ or server/map/ exports a default function of this type. */
export type ApiModule = (ctx: ServerContext) => void | Promise<void>
/** A module of server/db/seed/ exports a default function of this type; it must be idempotent. */
export type SeedModule = (ctx: ServerContext) => void | Promise<void>

async function loadModules(dir: string): Promise<Array<{ name: string; fn: (ctx: ServerContext) => unknown }>> {
  if (!fs.existsSync(dir)) return []
  const files = fs
    .readdirSync(dir)
    .filter((f) => /\.(ts|js|mjs)$/.test(f) && !/\.(test|d)\.ts$/.test(f))
    .sort()
  const out = []
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { default?: unknown }
    if (typeof mod.default === 'function') out.push({ name: f, fn: mod.default as (ctx: ServerContext) => unknown })
  }
  return out
}

export interface BuiltServer {
  app: FastifyInstance
  ctx: ServerContext
  /** Starts the timers registered with onStart (listen() does it too). */
  start(): void
  listen(): Promise<string>
  close(): Promise<void>
}

export async function buildServer(overrides: Partial<ServerConfig> = {}): Promise<BuiltServer> {
  const config = loadConfig(overrides)
  const db = openDatabase(config.dataDir)
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, routerOptions: { caseSensitive: true } })
  compressReplies(app)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20 } })

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(fail(err.message, err.code, err.data))
    // Files (client, uploads, packages): a forbidden path keeps its status and gets a short text.
    if ((err.statusCode === 403 || err.statusCode === 404) && !req.url.startsWith('/api/')) {
      return reply.code(err.statusCode).type('text/plain; charset=utf-8').send(err.statusCode === 403 ? '禁止访问' : '页面不存在')
    }
    if (err.statusCode && err.statusCode < 500) {
      const msg = err.statusCode === 413 ? '提交的内容过大' : '请求格式不正确'
      return reply.code(200).send(fail(msg))
    }
    console.error('[server]', err.message)
    return reply.code(200).send(fail('服务器繁忙，请稍后再试'))
  })

  // Unknown API paths answer with a failure envelope; other unknown paths with a short text.
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send(fail('请求的接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })

  const starters: Array<() => void> = []
  const closers: Array<() => void> = []
  let started = false
  const ctx: ServerContext = {
    app,
    db,
    config,
    now: () => Date.now(),
    route(url, handler, methods = ['GET', 'POST']) {
      app.route({
        method: methods,
        url,
        handler: async (req, reply) => {
          const result = await handler(params(req), req, reply)
          if (result !== undefined && !reply.sent) return result
          return reply
        },
      })
    },
    onStart: (fn) => { starters.push(fn); if (started) fn() },
    onClose: (fn) => { closers.push(fn) },
  }

  for (const m of await loadModules(path.join(HERE, 'api'))) await m.fn(ctx)
  for (const m of await loadModules(path.join(HERE, 'map'))) await m.fn(ctx)
  for (const m of await loadModules(path.join(HERE, 'db', 'seed'))) await m.fn(ctx)

  app.addHook('onClose', async () => {
    for (const fn of closers) fn()
    db.close()
  })

  const start = () => {
    if (started) return
    started = true
    for (const fn of starters) fn()
  }
  return {
    app,
    ctx,
    start,
    async listen() {
      const address = await app.listen({ host: config.host, port: config.port })
      start()
      return address
    },
    close: () => app.close(),
  }
}
