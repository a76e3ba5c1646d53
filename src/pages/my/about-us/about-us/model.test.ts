/*
 * Feeds the about page different server replies and checks the logo, version and company it shows.
 * The request starts when the page opens, so `open` scripts the reply first and each test flushes
 * before it looks at the data.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type AboutPage from './model'

function open(body: unknown) {
  const app = simApp({ quiet: true, storage: { errand_id: 'tok-1' } })
  app.server.reply('POST', '/system/about', body as never)
  const page = app.open<AboutPage>('pages/my/about-us/about-us')
  return { app, page }
}

describe('about page', () => {
  // A path is completed with the site root, a full address stays as it is, and an empty logo stays
  // empty instead of turning into the bare root.
  it.each([
    ['a path under the site root', '/static/images/logo.png', 'http://zendra.test/static/images/logo.png'],
    ['a full address', 'https://cdn.test/logo.png', 'https://cdn.test/logo.png'],
    ['no logo', '', ''],
  ])('logo as %s; version and company from the reply', async (_n, logo, shown) => {
    const { app, page } = open({ code: 1, data: { logo, company: '郑州泽达网络科技有限公司', user_version: '1.0.5' } })
    await app.flush()
    expect(app.server.last('/system/about')!.params).toEqual({ token: 'tok-1' })
    expect(page.data).toMatchObject({ logo: shown, version: '1.0.5', company: '郑州泽达网络科技有限公司', loaded: true })
  })

  // The refusal carries a company on purpose: its code alone must keep the data out. `loaded`
  // still becomes true in each case, because it is set whatever the outcome.
  it.each([
    ['a refusal', { code: 0, msg: 'x', data: { company: 'c' } }],
    ['fields of the wrong type', { code: 1, data: { logo: { a: 1 }, company: null, user_version: ['1'] } }],
    ['an HTML page', '<html></html>'],
  ])('%s shows nothing from the server and no message', async (_n, body) => {
    const { app, page } = open(body)
    await app.flush()
    expect(page.data).toMatchObject({ logo: '', version: '', company: '', loaded: true })
    expect(app.toasts).toEqual([])
  })

  it('a logo that does not load gives way to the application\'s own', async () => {
    const { app, page } = open({ code: 1, data: { logo: '/gone.png', company: 'c', user_version: 2 } })
    await app.flush()
    // The numeric version 2 is shown as text.
    expect(page.data.version).toBe('2')
    page.logoFailed()
    expect(page.data.logo).toBe('')
  })
})
