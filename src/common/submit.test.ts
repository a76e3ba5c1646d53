/*
 * Exercises the submit flow against a plain object whose `busy` field is the lock. Most cases go
 * through one helper that collects toasts in order and wraps the request and the leave in spies;
 * the last two call `submitOnce` directly. What they check is which messages appear, whether the
 * request or the leave ran, and whether the lock ends set or free.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Outcome } from './ajax'
import { submitOnce, type SubmitPlan } from './submit'

function form(plan: Partial<SubmitPlan> = {}) {
  const host = { busy: false }
  const toasts: string[] = []
  // Without a `send` of its own a case gets a success saying "成功", which is why that text leads
  // the toasts of later cases.
  const sent = vi.fn(plan.send ?? (async (): Promise<Outcome> => ({ kind: 'ok', msg: '成功', data: null, body: {} })))
  const leave = vi.fn(plan.leave ?? (() => undefined))
  // The order of the spread matters: a plan may replace the two default texts, even with '', but
  // `send` and `leave` come after it so that the spies stay in place.
  const submit = () => submitOnce(host, 'busy', (m) => toasts.push(m), { failed: '服务器错误', refused: '操作失败', ...plan, send: sent, leave })
  return { host, toasts, sent, leave, submit }
}

describe('submitOnce', () => {
  it('sends once for a double tap, shows the success message and keeps the lock while the page leaves', async () => {
    let answer!: (o: Outcome) => void
    const f = form({ send: () => new Promise((resolve) => (answer = resolve)) })
    // Neither call is awaited, as the request is still open. The first one reaches `send`
    // synchronously, so `answer` is already assigned when it is used below.
    void f.submit()
    void f.submit()
    expect(f.sent).toHaveBeenCalledTimes(1)
    expect(f.host.busy).toBe(true)
    answer({ kind: 'ok', msg: '保存成功', data: 7, body: {} })
    await vi.waitFor(() => expect(f.leave).toHaveBeenCalledTimes(1))
    expect(f.leave.mock.calls[0][0]).toMatchObject({ kind: 'ok', data: 7 })
    expect(f.toasts).toEqual(['保存成功'])
    // The default leave returns undefined, which counts as leaving, so the lock stays set.
    expect(f.host.busy).toBe(true)
  })

  it('runs the checks first: a failing one is shown, nothing is sent and the form stays free', async () => {
    const f = form({ check: () => '请输入手机号' })
    await f.submit()
    expect(f.toasts).toEqual(['请输入手机号'])
    expect(f.sent).not.toHaveBeenCalled()
    expect(f.host.busy).toBe(false)
  })

  // Columns: case name, reply, plan overrides, expected toasts. An override of '' silences the
  // message, because only a missing text falls back.
  it.each<[string, Outcome, Partial<SubmitPlan>, string[]]>([
    ['no reply', { kind: 'failed' }, {}, ['服务器错误']],
    ['no reply, said by nothing', { kind: 'failed' }, { failed: '' }, []],
    ['an unreadable reply', { kind: 'unreadable', msg: '' }, {}, ['服务器错误']],
    ['an unreadable reply read as a refusal', { kind: 'unreadable', msg: '' }, { unreadableAs: 'refused' }, ['操作失败']],
    ['a refusal', { kind: 'refused', code: 0, msg: '验证码不正确', data: null }, {}, ['验证码不正确']],
    ['a refusal without a message', { kind: 'refused', code: 0, msg: '', data: null }, {}, ['操作失败']],
    ['a refusal without a message or fallback', { kind: 'refused', code: 0, msg: '', data: null }, { refused: '' }, []],
  ])('%s says so and frees the form', async (_n, outcome, plan, toasts) => {
    const f = form({ ...plan, send: async () => outcome })
    await f.submit()
    expect(f.toasts).toEqual(toasts)
    expect(f.leave).not.toHaveBeenCalled()
    expect(f.host.busy).toBe(false)
  })

  it('a success the page refuses shows the refusal instead of the success message', async () => {
    const f = form({ accept: () => '登录信息保存失败，请重试' })
    await f.submit()
    expect(f.toasts).toEqual(['登录信息保存失败，请重试'])
    expect(f.leave).not.toHaveBeenCalled()
    expect(f.host.busy).toBe(false)
  })

  // The success message is said before the leave runs, so it comes first. An empty text still
  // means staying: it frees the lock and adds no toast.
  it.each<[string, () => Promise<string>, string[]]>([
    ['a text', async () => '支付失败', ['成功', '支付失败']],
    ['an empty text', async () => '', ['成功']],
  ])('a leave that stays with %s frees the form', async (_n, leave, toasts) => {
    const f = form({ leave })
    await f.submit()
    expect(f.toasts).toEqual(toasts)
    expect(f.host.busy).toBe(false)
  })

  it.each([
    ['declined', async () => false],
    ['that fails', async () => Promise.reject(new Error('no dialog'))],
  ])('a confirmation %s sends nothing and frees the form silently', async (_n, confirm) => {
    const f = form({ confirm })
    await f.submit()
    expect(f.sent).not.toHaveBeenCalled()
    expect(f.toasts).toEqual([])
    expect(f.host.busy).toBe(false)
  })

  it('a leave that throws frees the form instead of rejecting', async () => {
    const f = form({
      leave: () => {
        throw new Error('gone')
      },
    })
    // The throw happens inside an async function, so it becomes a rejection that `submitOnce`
    // catches.
    await expect(f.submit()).resolves.toBeUndefined()
    expect(f.host.busy).toBe(false)
  })

  it("says its messages through the page's toasts", async () => {
    const tips = vi.fn()
    await submitOnce({ busy: false }, 'busy', { tips }, { check: () => '请输入密码', leave: () => undefined })
    expect(tips).toHaveBeenCalledWith({ content: '请输入密码' })
  })

  it('without a request goes from the checks to the leave', async () => {
    const host = { busy: false }
    // Returning '' stays on the page, hence the free lock below.
    const leave = vi.fn(async () => '')
    await submitOnce(host, 'busy', () => undefined, { leave })
    expect(leave).toHaveBeenCalledWith(expect.objectContaining({ kind: 'ok' }))
    expect(host.busy).toBe(false)
  })
})
