// The order event stream and the logout that ends a session.
//
// POST "/order/events" opens a server-sent event stream of the caller's order
// changes (see lib/orderEvents). The session token comes in the form body
// (`token`) or as "Authorization: Bearer <token>", never in the address, where
// logs and histories would keep it. A refused request gets the usual envelope.
import { USER_API, type ServerContext } from '../context'
import { userOf, NOT_LOGGED_IN } from '../lib/auth'
import { fail, ok } from '../lib/envelope'
import { OrderEventHub } from '../lib/orderEvents'

const hubs = new WeakMap<ServerContext, OrderEventHub>()

/** The hub of a server (tests and benchmarks look at its streams). */
export function orderEventHub(ctx: ServerContext): OrderEventHub | undefined {
  return hubs.get(ctx)
}

/** The token of a stream request: the body's, else a bearer header. The address is never read. */
function streamToken(body: unknown, authorization: string | undefined): string {
  const fromBody = body && typeof body === 'object' ? (body as Record<string, unknown>).token : undefined
  if (typeof fromBody === 'string' && fromBody) return fromBody
  const m = /^Bearer\s+(\S+)$/i.exec(authorization ?? '')
  return m ? m[1]! : ''
}

export default function events(ctx: ServerContext): void {
  const { db } = ctx
  const hub = new OrderEventHub(db, () => ctx.now())
  hubs.set(ctx, hub)
  // Before the server waits for its connections to finish: streams never would.
  ctx.app.addHook('preClose', async () => hub.close())

  ctx.app.post(USER_API + '/order/events', async (req, reply) => {
    const token = streamToken(req.body, req.headers.authorization)
    const user = userOf(db, { token })
    if (!user) return reply.code(200).send(fail('请先登录', NOT_LOGGED_IN))
    if (hub.full) return reply.code(503).send(fail('服务器繁忙，请稍后再试'))
    // Headers set so far (security headers) go out with the stream's head.
    const head = reply.getHeaders() as Record<string, string | number | string[]>
    reply.hijack()
    hub.open(user.id, token, reply.raw, head)
  })

  // Ends the session of the token; answers success also for a token already gone.
  ctx.route(USER_API + '/login/logout', (p) => {
    const token = p.token ?? ''
    if (token && token !== '-1' && token.length <= 128) db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
    return ok(null, '已退出登录')
  }, ['POST'])
}
