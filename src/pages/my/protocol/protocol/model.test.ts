/*
 * Checks how the agreement page fills its data from a single POST: a good reply is kept exactly as
 * sent, while refused, malformed or failed ones end in the same quiet, empty page. The shared
 * opener prepares the server first, since the page sends its request while loading, and the flush
 * lets the answer arrive.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type ProtocolPage from './model'

function open(body: unknown, options: { transport?: boolean } = {}) {
  const app = simApp({ quiet: true })
  if (options.transport) app.server.failTransport('/index/agreement')
  else app.server.reply('POST', '/index/agreement', body as never)
  const page = app.open<ProtocolPage>('pages/my/protocol/protocol')
  return { app, page }
}

describe('user agreement', () => {
  it('loads the agreement once and hands it to the rich-text component as sent', async () => {
    // Upper and mixed case tags, a relative picture and a fixed width are what a clean-up would
    // rewrite, so the exact match below fails if the model touches the text.
    const text = '<p>第一条</p><IMG SRC="/uploads/a.png"><Img src="https://cdn.test/b.png" style="width:800px">'
    const { app, page } = open({ code: 1, data: { title: '用户协议', user_agreement: text } })
    expect(page.data.loaded).toBe(false)
    await app.flush()
    expect(app.server.requests('/index/agreement')).toHaveLength(1)
    expect(page.data.details).toMatchObject({ title: '用户协议' })
    expect(page.data.content).toBe(text)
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
    // The loaded flag is set in a finally block, so even the early return for these replies ends
    // the waiting state.
    expect(page.data).toMatchObject({ content: '', loaded: true })
    expect(app.toasts).toEqual([])
  })

  it('a transport failure leaves the page empty without a message', async () => {
    const { app, page } = open(null, { transport: true })
    await app.flush()
    expect(page.data).toMatchObject({ content: '', loaded: true })
    expect(app.toasts).toEqual([])
  })
})
