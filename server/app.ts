// The local platform: one Fastify process serving the API, the map web-service
// stand-in, the provider simulators, uploads and the built client.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type onRequestHookHandler } from 'fastify'
import type { Socket } from 'node:net'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import accounts from './api/accounts'
import address from './api/address'
import content from './api/content'
import discovery from './api/discovery'
import events from './api/events'
import express from './api/express'
import orders from './api/orders'
import checkout from './api/orders_checkout'
import pay from './api/orders_pay'
import system from './api/system'
import wallet from './api/wallet'
import { loadConfig, type ServerConfig } from './config'
import type { ApiModule, Handler, ServerContext, SeedModule } from './context'
import { openDatabase } from './db'
import { compressReplies } from './lib/compress'
import { securityHeaders } from './lib/headers'
import { useSessionClock } from './lib/auth'
import { fail, Refusal, type Envelope } from './lib/envelope'
import { decodeForm, decodeQuery, isMalformedQuery } from './lib/formDecode'
import { registerLimits } from './lib/limits'
import { params } from './lib/params'
import mapRoutes from './map/routes'
import dispatcher from './providers/dispatcher'
import cashier from './providers/payment'
import sampleAccounts from './sample/accounts'
import sampleDiscovery from './sample/discovery'
import sampleOrders from './sample/orders'
import sampleWallet from './sample/wallet_address'

export { USER_API, type ApiModule, type Handler, type SeedModule, type ServerContext } from './context'

/** The areas of the API, then the stand-ins and simulators, registered in this order. */
export const API_MODULES: readonly ApiModule[] = [
  accounts, address, content, discovery, express, orders, checkout, dispatcher, pay, system, wallet, mapRoutes, cashier, events,
]

/** Sample data, written on every start where missing; later ones read what earlier ones wrote. */
export const SAMPLE_MODULES: readonly SeedModule[] = [sampleAccounts, sampleDiscovery, sampleWallet, sampleOrders]

/**
 * What the client may load: its own scripts and styles (Vant sets inline styles),
 * pictures from here, data: addresses (the favicon) and any web address (map tiles,
 * pictures the server names by address), the component library's icon font. No
 * inline script.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
  // Chosen and cropped pictures are read back from blob: and data: addresses before upload.
  connectSrc: ["'self'", 'blob:', 'data:'],
  // Vant's icon font is embedded in its stylesheet as a data: address.
  fontSrc: ["'self'", 'data:'],
  objectSrc: ["'none'"],
  frameSrc: ["'self'", 'https:', 'http:'],
  frameAncestors: ["'self'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  upgradeInsecureRequests: null,
}

/** Profile pictures of the simulated WeChat users stay reachable: accounts may point at them. */
const SIM_ROUTES_KEPT = new Set(['/sim/wechat/avatar/:n'])

function isLoopback(req: FastifyRequest): boolean {
  const ip = req.socket.remoteAddress ?? ''
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1'
}

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function'

/** A whole HTTP reply carrying an envelope, for sockets Fastify never saw. */
function rawEnvelope(status: number, env: Envelope): string {
  const body = JSON.stringify(env)
  const reason = status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'
  return `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
}

/** Registers an API route on `scope`: its handler gets the parameters, and its value is the reply. */
function addRoute(scope: FastifyInstance, url: string, handler: Handler, methods: Array<'GET' | 'POST'>): void {
  scope.route({
    method: methods,
    url,
    handler: (req, reply) => {
      if (isMalformedQuery(req.query)) return fail('请求格式不正确')
      const result = handler(params(req), req, reply)
      // A value given at once is sent at once, without waiting a promise's turn.
      if (result !== undefined && !reply.sent && !isThenable(result)) return result
      return Promise.resolve(result).then((value) => (value !== undefined && !reply.sent ? value : reply))
    },
  })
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
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    routerOptions: { caseSensitive: true, querystringParser: decodeQuery },
    // A path that does not decode answers with the envelope, without echoing the input.
    frameworkErrors: (_err, _req, reply) => (reply as FastifyReply).code(400).send(fail('请求格式不正确')),
    // A request the HTTP parser refuses (headers too large, broken framing) never
    // reaches Fastify: the socket gets an envelope of its own.
    clientErrorHandler: (err: Error & { code?: string }, socket: Socket) => {
      if (err.code === 'ECONNRESET' || !socket.writable) return void socket.destroy()
      const tooLarge = err.code === 'HPE_HEADER_OVERFLOW'
      socket.end(rawEnvelope(tooLarge ? 431 : 400, fail(tooLarge ? '请求头过大' : '请求格式不正确')))
    },
  })
  useSessionClock(db, () => ctx.now())
  compressReplies(app)
  const documentPolicy = securityHeaders(app, {
    contentSecurityPolicy: { directives: CONTENT_SECURITY_POLICY },
    crossOriginEmbedderPolicy: false,
    // Pictures and packages stay loadable by a shell whose page has another origin.
    crossOriginResourcePolicy: false,
    // Served over plain HTTP on a local address, HTTPS-only rules would lock the phone out.
    strictTransportSecurity: config.publicUrl.startsWith('https:'),
  })
  await app.register(formbody, { parser: decodeForm })
  // Multipart bodies are read only on the routes that take them (see ctx.route); elsewhere
  // such a body is left unread, and those routes answer as for a request without one.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null))
  const limits = await registerLimits(app, config.limits)

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(fail(err.message, err.code, err.data))
    // Files (client, uploads, packages): a missing or forbidden path keeps its status.
    if ((err.statusCode === 403 || err.statusCode === 404) && !req.url.startsWith('/api/')) {
      return reply.code(err.statusCode).send(fail(err.statusCode === 403 ? '禁止访问' : '页面不存在'))
    }
    if (err.statusCode && err.statusCode < 500) {
      const msg = err.statusCode === 413 ? '提交的内容过大' : err.statusCode === 429 ? '操作过于频繁，请稍后再试' : '请求格式不正确'
      return reply.code(200).send(fail(msg))
    }
    console.error('[server]', err.message)
    return reply.code(200).send(fail('服务器繁忙，请稍后再试'))
  })

  // Unknown paths answer with a failure envelope.
  app.setNotFoundHandler((req, reply) => {
    return reply.code(404).send(fail(req.url.startsWith('/api/') ? '请求的接口不存在' : '页面不存在'))
  })

  // Development routes answer only a caller on this machine; the simulated providers
  // only where they are turned on. Elsewhere they do not exist.
  // Judged by the route matched, so that no spelling of the path slips past; the check
  // is attached to those routes alone, so the others pay nothing for it.
  const hideDev: onRequestHookHandler = (req, reply, done) => {
    if (config.dev && isLoopback(req)) return done()
    reply.code(404).send(fail('页面不存在'))
  }
  const hideSim: onRequestHookHandler = (_req, reply) => void reply.code(404).send(fail('页面不存在'))
  app.addHook('onRoute', (route) => {
    const url = route.url ?? ''
    const hook = url.startsWith('/dev/') ? hideDev
      : url.startsWith('/sim/') && !config.simulators && !SIM_ROUTES_KEPT.has(url) ? hideSim
        : null
    if (hook) route.onRequest = [hook, ...[route.onRequest ?? []].flat()]
  })

  const starters: Array<() => void> = []
  const closers: Array<() => void> = []
  let started = false
  const ctx: ServerContext = {
    app,
    db,
    config,
    limits,
    now: () => Date.now(),
    documentPolicy,
    route(url, handler, methods = ['GET', 'POST'], options = {}) {
      if (!options.multipart) return addRoute(app, url, handler, methods)
      // A scope of its own, so that the multipart plugin's hooks run on this route alone.
      void app.register(async (scope) => {
        scope.removeContentTypeParser('multipart/form-data')
        await scope.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20 } })
        addRoute(scope, url, handler, methods)
      })
    },
    onStart: (fn) => { starters.push(fn); if (started) fn() },
    onClose: (fn) => { closers.push(fn) },
  }

  for (const register of API_MODULES) await register(ctx)
  for (const seed of SAMPLE_MODULES) await seed(ctx)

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
