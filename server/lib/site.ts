// The address absolute links are built from.
import os from 'node:os'
import type { ServerContext } from '../context'

/** For a server listening on every interface: this machine's first outside IPv4 address. */
function machineAddress(): string {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address
  }
  return '127.0.0.1'
}

/**
 * Scheme and host for absolute links: the configured public address, else the
 * address the server listens on (this machine's address when it listens on every
 * interface). Never the request's Host header, which the caller chooses.
 */
export function siteRoot(ctx: Pick<ServerContext, 'app' | 'config'>): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl
  const bound = ctx.app.server.address()
  const port = bound && typeof bound === 'object' ? bound.port : ctx.config.port
  const listening = ctx.config.host
  const host = listening === '0.0.0.0' || listening === '::' ? machineAddress()
    : listening.includes(':') ? `[${listening}]` : listening
  return `http://${host}:${port}`
}

/** A site-root-relative path made absolute; web addresses stay as they are. */
export function absoluteUrl(ctx: Pick<ServerContext, 'app' | 'config'>, p: string): string {
  if (!p || /^https?:\/\//i.test(p)) return p
  return siteRoot(ctx) + (p.startsWith('/') ? p : `/${p}`)
}
