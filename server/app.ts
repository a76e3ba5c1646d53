// The local platform: one Fastify process serving the API, the map web-service
// stand-in, the provider simulators, uploads and the built client.
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import accounts from './api/accounts'
import address from './api/address'
import content from './api/content'
import discovery from './api/discovery'
import express from './api/express'
import orders from './api/orders'
import checkout from './api/orders_checkout'
import pay from './api/orders_pay'
import system from './api/system'
import wallet from './api/wallet'
import { loadConfig, type ServerConfig } from './config'
import type { ApiModule, ServerContext, SeedModule } from './context'
import { openDatabase } from './db'
import { compressReplies } from './lib/compress'
import { fail, Refusal } from './lib/envelope'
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
  accounts, address, content, discovery, express, orders, checkout, dispatcher, pay, system, wallet, mapRoutes, cashier,
]

/** Sample data, written on every start where missing; later ones read what earlier ones wrote. */
export const SAMPLE_MODULES: readonly SeedModule[] = [sampleAccounts, sampleDiscovery, sampleWallet, sampleOrders]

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
