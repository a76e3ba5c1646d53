// Information texts: the user agreement, the about page and the service articles.
import type { ServerContext } from '../context'
import { USER_API } from '../context'
import { ok, refuse } from '../lib/envelope'
import { int } from '../lib/params'

export const COMPANY = '郑州泽达网络科技有限公司'
export const LOGO = '/static/images/logo.png'

export default function content(ctx: ServerContext): void {
  const { db, config } = ctx
  const api = (path: string, handler: Parameters<ServerContext['route']>[1]) => ctx.route(USER_API + path, handler)

  // Undefined when no row has the key, so the caller has to handle a text that was not stored.
  const page = (key: string) =>
    db.prepare('SELECT title, body FROM content_pages WHERE key = ?').get(key) as { title: string; body: string } | undefined

  api('/index/agreement', () => {
    const agreement = page('user_agreement')
    // The return below reads agreement without another check, which relies on refuse not
    // returning.
    if (!agreement) refuse('用户协议暂未发布')
    return ok({ title: agreement.title, user_agreement: agreement.body }, '获取成功')
  })

  // No parameter is read, so a guest token of -1 gets the same answer as a session.
  api('/system/about', () =>
    ok({ logo: LOGO, company: COMPANY, user_version: config.latestVersion }, '获取成功'),
  )

  api('/content/index', () => {
    // id breaks ties between equal sort values and keeps the order stable.
    const list = db.prepare('SELECT id, title FROM articles ORDER BY sort, id').all()
    return ok(list, '获取成功')
  })

  api('/content/detail', (p) => {
    // A missing id and a malformed one are turned down here with different messages, before the
    // database is asked.
    const id = int(p, 'id', { label: '文章编号', min: 1 })
    const article = db.prepare('SELECT id, title, content, created_at FROM articles WHERE id = ?').get(id) as
      | { id: number; title: string; content: string; created_at: number }
      | undefined
    if (!article) refuse('文章不存在或已下架')
    return ok({ id: article.id, title: article.title, content: article.content }, '获取成功')
  })
}
