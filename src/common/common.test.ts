/*
 * Runs the shared page helpers against a simulated app and checks what they leave behind: stored
 * token, toasts, page stack, and requests. `setup` wires one simulator, one ajax function and one
 * helper object per call, so no state passes between tests. The date, validation and
 * picture-address rules are also called directly as plain functions, with tables of inputs and
 * results.
 */
import { describe, expect, it } from 'vitest'
import { createAjax } from './ajax'
import { createCommon, dateText, imgUrlOf, validate } from './common'
import { createConfig } from './config'
import { simApp, type SimOptions } from '../platform/sim'

const config = createConfig({ siteRoot: 'http://shop.test' })
/**
 * The simulated app starts on this page, so the stacks expected below begin with it until a tab
 * switch or a launch clears them.
 */
const HOME = 'pages/tabBar/home/home'
function setup(o: SimOptions = {}) {
  // The caller's options are spread last and therefore override the defaults, as the clock test
  // does with `now`.
  const sim = simApp({ siteRoot: 'http://shop.test', launch: false, quiet: true, ...o })
  const common = createCommon(sim.shell, createAjax(sim.shell.http, config), config)
  return { sim, common }
}
/**
 * Drops the `at` field so that the remaining toast fields can be compared exactly.
 */
const toastsOf = (sim: ReturnType<typeof setup>['sim']) => sim.toasts.map(({ at: _at, ...toast }) => toast)

describe('session token and login gate', () => {
  // The logged-out value is the number -1, not a text, and an empty stored text counts the same as
  // nothing stored.
  it.each([
    ['nothing stored', undefined, -1],
    ['an empty text', '', -1],
    ['a token', 'tok123', 'tok123'],
  ])('getToken with %s', (_n, stored, expected) => {
    const { sim, common } = setup()
    if (stored !== undefined) sim.storage.set('errand_id', stored)
    expect(common.getToken()).toBe(expected)
  })

  it('unreadable storage counts as logged out', () => {
    const { sim, common } = setup()
    sim.failStorage()
    expect(common.getToken()).toBe(-1)
  })

  it('login(-1) opens the login page and gives false; a token passes without moving', async () => {
    const { sim, common } = setup()
    expect(common.login(-1)).toBe(false)
    // `login` gives its answer at once while the page move is still under way; the stack may be
    // read only after the flush.
    await sim.flush()
    expect(sim.stack()).toEqual([HOME, 'pages/my/login/login'])
    expect(common.login('tok')).toBe(true)
    await sim.flush()
    // Still two pages: the login page opened by the first call is on top, and the call with a
    // token added none.
    expect(sim.stack()).toHaveLength(2)
    expect(sim.toasts).toHaveLength(0)
  })
})

describe('toasts', () => {
  it('tips, successTips and errorTips with their defaults, calling resolve once up', async () => {
    const { sim, common } = setup()
    let resolved = 0
    // `tips` takes either a record or a bare text, as the last call shows. The callback belongs to
    // this toast alone, so the count must stay at 1 after all four.
    await common.tips({ content: '请输入手机号', resolve: () => resolved++ })
    await common.successTips()
    await common.errorTips({ time: 3000 })
    await common.tips('短写')
    expect(resolved).toBe(1)
    expect(toastsOf(sim)).toEqual([
      { title: '请输入手机号', icon: 'none', image: undefined, duration: 1500 },
      { title: '操作成功~', icon: 'success', image: undefined, duration: 1500 },
      { title: '哪里不对了~', icon: 'none', image: '/static/images/warning.png', duration: 3000 },
      { title: '短写', icon: 'none', image: undefined, duration: 1500 },
    ])
  })
})

describe('navigation', () => {
  it('maps the five moves onto the page stack and reports a failed move as false', async () => {
    const { sim, common } = setup()
    const top = () => [sim.topPage()!.route, sim.topPage()!.query]
    expect(await common.navigate('/pages/my/login/login?x=1')).toBe(true)
    expect(top()).toEqual(['pages/my/login/login', { x: '1' }])
    expect(await common.redirect('/pages/my/forget/forget')).toBe(true)
    expect(sim.stack()).toEqual([HOME, 'pages/my/forget/forget'])
    await common.navigate('/pages/my/person/person')
    await common.navigate('/pages/my/editPwd/editPwd')
    // Four pages are open at this point: home, forget, person and editPwd. Going back by 2 removes
    // the last two and uncovers forget.
    common.back(2)
    expect(sim.stack()).toEqual([HOME, 'pages/my/forget/forget'])
    expect(await common.tab('/pages/tabBar/my/my')).toBe(true)
    expect(sim.stack()).toEqual(['pages/tabBar/my/my'])
    expect(await common.launch('/pages/my/login/login')).toBe(true)
    expect(sim.stack()).toEqual(['pages/my/login/login'])
    expect(await common.navigate('/pages/none')).toBe(false)
    // A page that is not a tab cannot be reached with `tab`. A refused move resolves to false
    // instead of rejecting, and the stack stays as it was.
    expect(await common.tab('/pages/my/forget/forget')).toBe(false)
    expect(sim.stack()).toEqual(['pages/my/login/login'])
  })
})

describe('getDate', () => {
  // Months are given as 1 to 12 and shifted for `Date`, which counts from 0. The times are built
  // in local time, and the fixed 42 seconds must not show in the text or round the minute up.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi, 42).getTime()
  // The duration is in minutes: 23:00 plus 90 gives 00:30 on the next day, which here is also the
  // next year. `afterHour` adds 60 minutes, and as 2021 is no leap year, 28 February rolls over to
  // 1 March.
  it.each([
    ['now', at(2020, 3, 7, 9, 5), undefined, undefined, '2020-03-07 09:05'],
    ['duration carries into the next year', at(2020, 12, 31, 23, 0), 'duration', 90, '2021-01-01 00:30'],
    ['afterHour across midnight', at(2021, 2, 28, 23, 59), 'afterHour', undefined, '2021-03-01 00:59'],
    ['start: year minus 60', at(2020, 3, 7, 9, 5), 'start', undefined, '1960-03-07 09:05'],
    ['end: year plus 2', at(2020, 3, 7, 9, 5), 'end', undefined, '2022-03-07 09:05'],
    ['unknown kind is now', at(2020, 10, 11, 12, 13), 'whatever', undefined, '2020-10-11 12:13'],
  ])('%s', (_n, now, kind, minutes, expected) => {
    expect(dateText(now, kind, minutes)).toBe(expected)
  })

  it('reads the shell clock', () => {
    const { common } = setup({ now: at(2024, 1, 2, 3, 4) })
    expect(common.getDate()).toBe('2024-01-02 03:04')
  })
})

describe('validate', () => {
  // The near misses mark the limits: a phone has exactly 11 digits, an idcard 15 or 18 characters
  // with X in either case allowed at the end. A password needs both letters and digits, 8 to 20 in
  // all, so the 21-character row fails while the same text without its last letter passes.
  // Full-width digits do not count as digits, and a rule name the function does not know, such as
  // email, gives false.
  it.each([
    ['require', 'a', true],
    ['require', '', false],
    ['require', undefined, false],
    ['phone', '13800138000', true],
    ['phone', '23800138000', false],
    ['phone', '1380013800', false],
    ['phone', '138001380001', false],
    ['phone', '1380013800a', false],
    ['idcard', '110101199003070000', true],
    ['idcard', '11010119900307000X', true],
    ['idcard', '11010119900307000x', true],
    ['idcard', '110101900307000', true],
    ['idcard', '1101011990030700', false],
    ['idcard', '11010119900307000Y', false],
    ['password', 'abcdefgh', false],
    ['password', '12345678', false],
    ['password', 'abc12345', true],
    ['password', 'abc1234', false],
    ['password', 'a1b2c3d4e5f6g7h8i9j0k', false],
    ['password', 'a1b2c3d4e5f6g7h8i9j0', true],
    ['password', 'abc_12345', false],
    ['password', 'abc１２３45', false],
    ['email', 'a@b.c', false],
  ])('%s(%j) is %s', (rule, value, expected) => {
    expect(validate(value, rule)).toBe(expected)
  })
})

describe('getImgUrl', () => {
  // An empty or missing path must give an empty text; prefixing it would yield the bare site root,
  // which is no picture.
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['/uploads/a.png', 'http://shop.test/uploads/a.png'],
    ['https://cdn.test/b.png', 'https://cdn.test/b.png'],
    ['/uploads/httpdocs/c.png', '/uploads/httpdocs/c.png'],
  ])('%j -> %j', (path, expected) => {
    expect(imgUrlOf('http://shop.test', path)).toBe(expected)
    // The method takes the root from the config, so it has to agree with the plain function given
    // the same root.
    expect(setup().common.getImgUrl(path)).toBe(expected)
  })
})

describe('mode flag', () => {
  // The flag comes back as a number even when the server sends it as text. Undefined stands for
  // every outcome that brings no flag, including a transport failure, so callers need no catch.
  it.each([
    ['code 1, data 2', { code: 1, data: 2 }, 200, 2],
    ['code 1, data "1"', { code: 1, data: '1' }, 200, 1],
    ['code 0', { code: 0, data: 2 }, 200, undefined],
    ['code 1 without data', { code: 1 }, 200, undefined],
    ['an HTML page', '<html></html>', 500, undefined],
    ['no reply', undefined, 0, undefined],
  ])('%s', async (_n, body, status, expected) => {
    const { sim, common } = setup()
    // A row without a body stands for a request that gets no reply; its status of 0 is never used.
    if (body === undefined) sim.server.failTransport('/index/isIS')
    else sim.server.reply('POST', '/index/isIS', body, { status })
    expect(await common.fetchIsPut()).toBe(expected)
    expect(sim.server.last('/index/isIS')).toMatchObject({ method: 'POST', url: 'http://shop.test/api/user/index/isIS' })
  })
})
