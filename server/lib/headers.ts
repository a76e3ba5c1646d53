// Security headers: the document headers (content security policy, framing, referrer and
// the rest helmet sets) on pages only, where a browser applies them; every other reply
// (scripts, styles, pictures, API envelopes) carries only nosniff. The document headers are
// worked out once at start, not per request.
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'

/** The headers helmet writes for a page with these options, as name -> value. */
export function documentHeaders(options: HelmetOptions): Array<[string, string]> {
  const headers = new Map<string, string>()
  const res = {
    setHeader: (name: string, value: unknown) => void headers.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : String(value)),
    removeHeader: (name: string) => void headers.delete(name.toLowerCase()),
    getHeader: (name: string) => headers.get(name.toLowerCase()),
  }
  let done = false
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => { done = true })
  if (!done) throw new Error('helmet did not finish synchronously')
  return [...headers]
}

const DOCUMENT = /^text\/html\b/i

/**
 * The content security policy of a page whose own inline scripts (the build's, never text
 * from a request) are allowed by their hashes.
 */
export function policyWithScripts(options: HelmetOptions, hashes: readonly string[]): string {
  const csp = typeof options.contentSecurityPolicy === 'object' ? options.contentSecurityPolicy : {}
  const directives = csp.directives ?? {}
  const scriptSrc = (directives.scriptSrc ?? ["'self'"]) as Iterable<string>
  const withHashes = { ...options, contentSecurityPolicy: { ...csp, directives: { ...directives, scriptSrc: [...scriptSrc, ...hashes] } } }
  return new Map(documentHeaders(withHashes)).get('content-security-policy') ?? ''
}

/**
 * Sets the security headers. Gives the policy of a page with inline scripts of these
 * hashes (worked out once per set).
 */
export function securityHeaders(app: FastifyInstance, options: HelmetOptions): (hashes: readonly string[]) => string {
  const forDocuments = documentHeaders(options)
  const policies = new Map<string, string>()
  // In callback form: a hook that never waits need not cost a promise per reply.
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (DOCUMENT.test(String(reply.getHeader('content-type') ?? ''))) {
      // A page that sets a header of its own (the privacy page's policy) keeps it.
      for (const [name, value] of forDocuments) if (!reply.hasHeader(name)) reply.header(name, value)
    } else if (!reply.hasHeader('x-content-type-options')) {
      reply.header('x-content-type-options', 'nosniff')
    }
    done(null, payload)
  })
  return (hashes) => {
    const key = hashes.join(' ')
    let policy = policies.get(key)
    if (policy === undefined) policies.set(key, (policy = policyWithScripts(options, hashes)))
    return policy
  }
}
