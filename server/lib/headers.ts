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

export function securityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const forDocuments = documentHeaders(options)
  app.addHook('onSend', async (_req, reply, payload) => {
    if (DOCUMENT.test(String(reply.getHeader('content-type') ?? ''))) {
      // A page that sets a header of its own (the privacy page's policy) keeps it.
      for (const [name, value] of forDocuments) if (!reply.hasHeader(name)) reply.header(name, value)
    } else if (!reply.hasHeader('x-content-type-options')) {
      reply.header('x-content-type-options', 'nosniff')
    }
    return payload
  })
}
