/*
 * Opens the agreement page against a prepared reply and checks the HTML it ends up holding. A good
 * reply must be rewritten for display, while a bad or lost one must leave the content empty, still
 * mark the page as loaded and show no toast.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type ProtocolPage from './model'
import { isInert, XSS_CORPUS } from '../../../../common/xss.cases'

/**
 * `transport` makes the request itself fail, in which case `body` is ignored.
 */
function open(body: unknown, options: { transport?: boolean } = {}) {
  const app = simApp({ quiet: true })
  if (options.transport) app.server.failTransport('/index/agreement')
  else app.server.reply('POST', '/index/agreement', body as never)
  const page = app.open<ProtocolPage>('pages/my/protocol/protocol')
  return { app, page }
}

describe('user agreement', () => {
  it('loads the agreement once and limits every picture, in any case of the tag, to the screen width', async () => {
    const text = '<p>第一条</p><IMG SRC="/uploads/a.png"><Img src="https://cdn.test/b.png" style="width:800px">'
    const { app, page } = open({ code: 1, data: { title: '用户协议', user_agreement: text } })
    // Checked before the flush, while the reply has not yet been handled.
    expect(page.data.loaded).toBe(false)
    await app.flush()
    expect(app.server.requests('/index/agreement')).toHaveLength(1)
    expect(page.data.details).toMatchObject({ title: '用户协议' })
    // Tags come out in lower case, the relative picture gets the site's address and the absolute
    // one keeps its own. An existing style stays behind the added `max-width`, so the 800px
    // picture is still limited.
    expect(page.data.content).toBe(
      '<p>第一条</p><img style="max-width: 100%;" src="http://zendra.test/uploads/a.png"><img style="max-width: 100%; width:800px" src="https://cdn.test/b.png">',
    )
    expect(page.data.loaded).toBe(true)
  })

  it.each([
    ['a refusal', { code: 0, msg: '用户协议暂未发布' }],
    ['no data', { code: 1 }],
    ['data of the wrong type', { code: 1, data: 'x' }],
    ['an HTML page', '<html>502</html>'],
  ])('%s leaves the page empty without a message', async (_n, body) => {
    const { app, page } = open(body)
    await app.flush()
    expect(page.data).toMatchObject({ content: '', loaded: true })
    expect(app.toasts).toEqual([])
  })

  it('a transport failure leaves the page empty without a message', async () => {
    const { app, page } = open(null, { transport: true })
    await app.flush()
    expect(page.data).toMatchObject({ content: '', loaded: true })
    expect(app.toasts).toEqual([])
  })

  it('shows every piece of an XSS corpus inert', async () => {
    // Each snippet gets a new app, so no result can come from an earlier one.
    for (const attack of XSS_CORPUS) {
      const { app, page } = open({ code: 1, data: { user_agreement: `<p>前</p>${attack}<p>后</p>` } })
      await app.flush()
      // The snippet is compared along with the result so that a failure names the one that caused
      // it.
      expect([attack, isInert(page.data.content)]).toEqual([attack, true])
      // The text around the attack is kept.
      expect([attack, page.data.content.startsWith('<p>前</p>'), page.data.content.endsWith('<p>后</p>')]).toEqual([attack, true, true])
    }
  })
})
