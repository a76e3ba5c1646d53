// What every module of the local platform is given: the server context, and the
// shape of an API module and a sample-data module.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'
import type { DB } from './db'
import type { Limits } from './lib/limits'
import type { Params } from './lib/params'

export { USER_API } from './lib/userApi'

export type Handler = (p: Params, req: FastifyRequest, reply: FastifyReply) => unknown

export interface ServerContext {
  app: FastifyInstance
  db: DB
  config: ServerConfig
  /** Limits on password checks and codes sent, beside the per-route ones. */
  limits: Limits
  /** The clock of the platform; tests may replace it. */
  now(): number
  /**
   * Registers a route answering GET and POST (or the given methods). The handler's
   * return value is sent as JSON; a thrown Refusal becomes a failure envelope.
   * With `multipart`, the route reads multipart bodies (req.isMultipart(), req.parts()).
   */
  route(url: string, handler: Handler, methods?: Array<'GET' | 'POST'>, options?: { multipart?: boolean }): void
  /** The content security policy of a built page whose inline scripts have these hashes. */
  documentPolicy(scriptHashes: readonly string[]): string
  /** Runs once the server listens (timers such as the dispatcher). */
  onStart(fn: () => void): void
  /** Runs when the server closes. */
  onClose(fn: () => void): void
}

/** An area of the API, a stand-in or a provider simulator: registers its routes and timers. */
export type ApiModule = (ctx: ServerContext) => void | Promise<void>
/** Sample data: writes what is missing; must be idempotent, as it runs on every start. */
export type SeedModule = (ctx: ServerContext) => void | Promise<void>
