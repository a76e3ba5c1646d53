/*
 * Opens the article list with a scripted reply and checks which rows survive, what a tap passes on
 * and that unusable replies stay silent. The request starts in onLoad, so the page is returned
 * with it still unanswered and a test has to flush before reading the list.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type ServePage from './model'

function open(body: unknown) {
  const app = simApp({ quiet: true, storage: { errand_id: 'tok-1' } })
  app.server.reply('POST', '/content/index', body as never)
  const page = app.open<ServePage>('pages/my/serve/serve')
  return { app, page }
}

describe('service articles', () => {
  it('lists the entries that have an id; a tap opens the article with its id and title', async () => {
    const { app, page } = open({
      code: 1,
      data: [{ id: 1, title: '如何下单' }, { id: '2', title: 'A&B=C' }, { title: '没有编号' }, null, { id: 4, title: null }],
    })
    expect(page.data.loaded).toBe(false)
    await app.flush()
    expect(app.server.last('/content/index')!.params).toEqual({ token: 'tok-1' })
    // Numeric ids become texts, the row without an id and the null are dropped, and a null title
    // turns into an empty one.
    expect(page.data.list).toEqual([
      { id: '1', title: '如何下单' },
      { id: '2', title: 'A&B=C' },
      { id: '4', title: '' },
    ])
    // This title holds "&" and "=", which would split the query if it were not encoded.
    page.gotoDetail(page.data.list[1])
    await app.flush()
    expect(app.topPage()!.route).toBe('pages/my/article-detail/article-detail')
    expect(app.top().data).toMatchObject({ articleId: '2', title: 'A&B=C' })
    expect(app.topPage()!.ui.title).toBe('A&B=C')
  })

  it.each([
    ['a refusal', { code: 0, msg: 'x' }],
    ['data that is no list', { code: 1, data: { id: 1 } }],
    ['an HTML page', '<html></html>'],
  ])('%s leaves the list empty without a message', async (_n, body) => {
    const { app, page } = open(body)
    await app.flush()
    expect(page.data).toMatchObject({ list: [], loaded: true })
    expect(app.toasts).toEqual([])
  })
})
