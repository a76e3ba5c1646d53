import { describe, expect, it } from 'vitest'
import { simApp, type SimRequest } from '../../../../platform/sim'
import { badgeOf } from './model'
import type IncomeDetailsPage from './model'

const RECORDS = 'pages/my/income_details/income_details'

function open() {
  const app = simApp({ quiet: true, storage: { errand_id: 'tok-1' } })
  app.server.hold('/index/applyDetail')
  const page = app.open<IncomeDetailsPage>(RECORDS)
  return { app, page }
}

describe('withdrawal records', () => {
  // 1 and -1 count as numbers or as numeric text; other values, missing ones included, fall
  // through to pending.
  it.each([
    [1, '提现成功', 'success'],
    ['1', '提现成功', 'success'],
    [-1, '提现失败', 'failed'],
    ['-1', '提现失败', 'failed'],
    [0, '申请中', 'pending'],
    [2, '申请中', 'pending'],
    ['', '申请中', 'pending'],
    [null, '申请中', 'pending'],
    [undefined, '申请中', 'pending'],
  ])('status %j shows "%s"', (status, text, kind) => {
    expect(badgeOf(status)).toEqual({ text, kind })
  })

  it('loads once at load with the token and shows each record', async () => {
    const { app, page } = open()
    expect(page.footer).toBe('loading')
    app.server.release('/index/applyDetail', {
      code: 1,
      data: { data: [{ status: 0, create_time: '2024-05-06 10:00', money: '50.00' }, { status: '-1', create_time: '2024-05-01 09:00', money: 100 }] },
    })
    await app.flush()
    expect(app.server.last('/index/applyDetail')).toMatchObject({ method: 'GET', params: { token: 'tok-1' } })
    expect(page.rows.map(({ badge, createTime, money }) => [badge, createTime, money])).toEqual([
      ['申请中', '2024-05-06 10:00', '50.00'],
      ['提现失败', '2024-05-01 09:00', '100'],
    ])
    expect(page.footer).toBe('done')
    app.pageHook('onReachBottom')
    await app.flush()
    expect(app.server.requests('/index/applyDetail')).toHaveLength(1)
  })

  it.each([
    ['no withdrawals', { code: 1, data: { data: [] } }],
    ['a refusal', { code: 0, msg: '请先登录' }],
    ['a success without a list', { code: 1, data: { data: 'x' } }],
  ])('%s shows "暂无提现记录" and no message', async (_, body) => {
    const { app, page } = open()
    app.server.release('/index/applyDetail', body)
    await app.flush()
    expect(page.footer).toBe('empty')
    expect(app.toasts).toEqual([])
  })

  it.each([
    ['a transport failure', (r: SimRequest) => r.fail()],
    ['an HTML page', (r: SimRequest) => r.respond('<html>502</html>', { status: 502 })],
    ['a body that is no envelope', (r: SimRequest) => r.respond('Bad Gateway')],
  ])('%s offers a retry instead of "暂无提现记录" or loading forever', async (_n, fail) => {
    const { app, page } = open()
    fail(app.server.pending('/index/applyDetail')[0])
    await app.flush()
    expect(page.data.loadFailed).toBe(true)
    expect(page.footer).toBe('failed')
    void page.retry()
    void page.retry()
    await app.flush()
    expect(app.server.requests('/index/applyDetail')).toHaveLength(2)
    expect(page.footer).toBe('loading')
    app.server.release('/index/applyDetail', { code: 1, data: { data: [{ status: 1, create_time: 't', money: '1.00' }] } })
    await app.flush()
    expect(page.rows.map((r) => r.badge)).toEqual(['提现成功'])
  })
})
