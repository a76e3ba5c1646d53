/*
 * Checks the article page from its opening URL through to the content it holds. The title comes
 * from the query and is set at once, while the content arrives with a later reply; whatever goes
 * wrong, the page ends as loaded and silent.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type ArticleDetailPage from './model'

const ARTICLE = 'pages/my/article-detail/article-detail'

/**
 * The script runs before the page opens, because loading sends the request immediately.
 */
function open(url: string, script: (app: ReturnType<typeof simApp>) => void) {
  const app = simApp({ quiet: true, storage: { errand_id: 'tok-1' } })
  script(app)
  const page = app.open<ArticleDetailPage>(url)
  return { app, page }
}

describe('article page', () => {
  it('sets the title bar to the title at once and hands the article to the rich-text component as sent', async () => {
    // The title is encoded because a bare & would end the parameter. The reply's shorter title
    // differs on purpose: the one from the query must be kept.
    const { app, page } = open(`${ARTICLE}?id=3&title=${encodeURIComponent('如何下单&付款')}`, (a) =>
      a.server.reply('POST', '/content/detail', { code: 1, data: { id: 3, title: '如何下单', content: '<P>步骤</P><IMG src="/u/1.png" onload="x()">' } }),
    )
    // Checked before the flush, so the title cannot depend on the reply.
    expect(app.topPage()!.ui.title).toBe('如何下单&付款')
    await app.flush()
    expect(app.server.last('/content/detail')!.params).toEqual({ token: 'tok-1', id: '3' })
    expect(page.data).toMatchObject({ articleId: '3', title: '如何下单&付款', loaded: true })
    // The component sanitises it and prepares its pictures where it is shown.
    expect(page.data.content).toBe('<P>步骤</P><IMG src="/u/1.png" onload="x()">')
  })

  // The third case is an accepted reply whose content is an object; it becomes '' rather than
  // being turned into text.
  it.each([
    ['a refusal', (a: ReturnType<typeof simApp>) => a.server.reply('POST', '/content/detail', { code: 0, msg: '文章不存在或已下架' })],
    ['no connection', (a: ReturnType<typeof simApp>) => a.server.failTransport('/content/detail')],
    ['content that is not a text', (a: ReturnType<typeof simApp>) => a.server.reply('POST', '/content/detail', { code: 1, data: { content: { a: 1 } } })],
  ])('%s: the title stays in the title bar, the page is empty, no message', async (_n, script) => {
    const { app, page } = open(`${ARTICLE}?id=3&title=配送说明`, script)
    await app.flush()
    expect(app.topPage()!.ui.title).toBe('配送说明')
    expect(page.data).toMatchObject({ content: '', loaded: true })
    expect(app.toasts).toEqual([])
  })

  it('without a title keeps the registered one; without an id asks for nothing', async () => {
    const { app, page } = open(ARTICLE, () => undefined)
    await app.flush()
    expect(app.topPage()!.ui.title).toBe('文章详情')
    expect(app.server.requests('/content/detail')).toHaveLength(0)
    // The early return for a missing id still passes through the finally block, which sets loaded.
    expect(page.data.loaded).toBe(true)
  })
})
