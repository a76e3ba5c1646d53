/*
 * Checks the information endpoints on one server that is built once and shared by all tests here.
 * Requests go through a small POST helper under /api/user, and the answers are compared with fixed
 * texts, with one another or with rows read straight from the database. The last test starts a
 * second server on the same data directory while the shared one is still up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../test/helpers'

let s: TestServer

beforeAll(async () => {
  s = await makeServer()
})
afterAll(async () => {
  await s.destroy()
})

const post = (path: string, params: Record<string, string | number> = {}) => s.call('POST', `/api/user${path}`, params)

describe('information texts', () => {
  it('gives the user agreement as rich text', async () => {
    const r = await post('/index/agreement')
    expect(r.code).toBe(1)
    expect(r.data.user_agreement).toContain('用户注册协议')
  })

  it('gives the about record with logo, company and version', async () => {
    const r = await post('/system/about', { token: -1 })
    expect(r).toMatchObject({ code: 1, data: { logo: '/static/images/logo.png', user_version: '1.0.4' } })
    expect(r.data.company).toMatch(/有限公司$/)
  })

  it('lists the service articles and opens each one', async () => {
    const list = await post('/content/index', { token: -1 })
    expect(list.code).toBe(1)
    expect(list.data.length).toBeGreaterThan(0)
    // The ids come from the list itself, so list and detail must agree on id and title.
    for (const entry of list.data) {
      expect(Object.keys(entry).sort()).toEqual(['id', 'title'])
      const detail = await post('/content/detail', { token: -1, id: entry.id })
      expect(detail).toMatchObject({ code: 1, data: { id: entry.id, title: entry.title } })
      expect(detail.data.content).toContain('<p>')
    }
  })

  it.each([
    ['an unknown article', { id: 9999 }, '文章不存在或已下架'],
    ['no id', {}, '请填写文章编号'],
    ['an id that is no number', { id: '1 OR 1=1' }, '文章编号格式不正确'],
  ])('refuses %s', async (_name, params, msg) => {
    expect(await post('/content/detail', params)).toMatchObject({ code: 0, msg })
  })

  it('seeds the texts once however often the server starts', async () => {
    // Start-up meets a database that is already filled here; a seed that inserted again would
    // raise the counts below.
    const again = await makeServer({ dataDir: s.dataDir })
    try {
      const count = again.ctx.db.prepare('SELECT COUNT(*) FROM articles').pluck().get()
      expect(count).toBe((await post('/content/index')).data.length)
      const users = again.ctx.db.prepare("SELECT COUNT(*) FROM users WHERE mobile IN ('13800138000', '13900139000')").pluck().get()
      expect(users).toBe(2)
      const balance = again.ctx.db.prepare("SELECT balance FROM users WHERE mobile = '13800138000'").pluck().get()
      expect(balance).toBe(88888)
    } finally {
      // The data directory still belongs to s, which afterAll destroys, so this server is only
      // closed.
      await again.close()
    }
  })
})
