// The address absolute links are built from.
import type { ServerContext } from '../context'

/**
 * Scheme and host for absolute links: the configured public address, else the
 * address the server listens on. Never the request's Host header, which the
 * caller chooses.
 */
export function siteRoot(ctx: Pick<ServerContext, 'app' | 'config'>): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl
  const bound = ctx.app.server.address()
  const port = bound && typeof bound === 'object' ? bound.port : ctx.config.port
  const host = ctx.config.host.includes(':') ? `[${ctx.config.host}]` : ctx.config.host
  return `http://${host}:${port}`
}

/** A site-root-relative path made absolute; web addresses stay as they are. */
export function absoluteUrl(ctx: Pick<ServerContext, 'app' | 'config'>, p: string): string {
  if (!p || /^https?:\/\//i.test(p)) return p
  return siteRoot(ctx) + (p.startsWith('/') ? p : `/${p}`)
}
