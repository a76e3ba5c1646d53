import { describe, expect, it } from 'vitest'
import { createAjax } from './ajax'
import { createCommon, dateText, imgUrlOf, validate } from './common'
import { createConfig } from './config'
import { fakeShell, type FakeShellOptions } from './fakeShell'

const config = createConfig({ siteRoot: 'http://shop.test' })
function setup(o: FakeShellOptions = {}) {
  const shell = fakeShell(o)
  const common = createCommon(shell, createAjax(shell.http, config), config)
  return { shell, common }
}

describe('session token and login gate', () => {
  it.each([
    ['nothing stored', undefined, -1],
    ['an empty text', '', -1],
    ['a token', 'tok123', 'tok123'],
  ])('getToken with %s', (_n, stored, expected) => {
    const { shell, common } = setup()
    if (stored !== undefined) shell.store.set('errand_id', stored)
    expect(common.getToken()).toBe(expected)
  })

  it('unreadable storage counts as logged out', () => {
    expect(setup({ storageThrows: true }).common.getToken()).toBe(-1)
  })

  it('login(-1) opens the login page and gives false; a token passes without moving', () => {
    const { shell, common } = setup()
    expect(common.login(-1)).toBe(false)
    expect(shell.moves).toEqual([['navigateTo', '/pages/my/login/login']])
    expect(common.login('tok')).toBe(true)
    expect(shell.moves).toHaveLength(1)
    expect(shell.toasts).toHaveLength(0)
  })
})

describe('toasts', () => {
  it('tips, successTips and errorTips with their defaults, calling resolve once up', async () => {
    const { shell, common } = setup()
    let resolved = 0
    await common.tips({ content: '请输入手机号', resolve: () => resolved++ })
    await common.successTips()
    await common.errorTips({ time: 3000 })
    await common.tips('短写')
    expect(resolved).toBe(1)
    expect(shell.toasts).toEqual([
      { title: '请输入手机号', icon: 'none', image: undefined, duration: 1500 },
      { title: '操作成功~', icon: 'success', image: undefined, duration: 1500 },
      { title: '哪里不对了~', icon: 'none', image: '/static/images/warning.png', duration: 3000 },
      { title: '短写', icon: 'none', image: undefined, duration: 1500 },
    ])
  })
})

describe('navigation', () => {
  it('maps the five moves onto the page stack and reports a failed move as false', async () => {
    const { shell, common } = setup()
    expect(await common.navigate('/pages/a?x=1')).toBe(true)
    await common.redirect('/pages/b')
    common.back(2)
    await common.tab('/pages/tabBar/home/home')
    await common.launch('/pages/c')
    expect(shell.moves).toEqual([
      ['navigateTo', '/pages/a?x=1'],
      ['redirectTo', '/pages/b'],
      ['navigateBack', 2],
      ['switchTab', '/pages/tabBar/home/home'],
      ['reLaunch', '/pages/c'],
    ])
    expect(await setup({ navigateFails: true }).common.navigate('/pages/none')).toBe(false)
  })
})

describe('getDate', () => {
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi, 42).getTime()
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
    const { shell, common } = setup()
    shell.clock.now = at(2024, 1, 2, 3, 4)
    expect(common.getDate()).toBe('2024-01-02 03:04')
  })
})

describe('validate', () => {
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
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['/uploads/a.png', 'http://shop.test/uploads/a.png'],
    ['https://cdn.test/b.png', 'https://cdn.test/b.png'],
    ['/uploads/httpdocs/c.png', '/uploads/httpdocs/c.png'],
  ])('%j -> %j', (path, expected) => {
    expect(imgUrlOf('http://shop.test', path)).toBe(expected)
    expect(setup().common.getImgUrl(path)).toBe(expected)
  })
})

describe('mode flag', () => {
  it.each([
    ['code 1, data 2', () => Promise.resolve({ statusCode: 200, header: {}, data: { code: 1, data: 2 } }), 2],
    ['code 1, data "1"', () => Promise.resolve({ statusCode: 200, header: {}, data: { code: 1, data: '1' } }), 1],
    ['code 0', () => Promise.resolve({ statusCode: 200, header: {}, data: { code: 0, data: 2 } }), undefined],
    ['code 1 without data', () => Promise.resolve({ statusCode: 200, header: {}, data: { code: 1 } }), undefined],
    ['an HTML page', () => Promise.resolve({ statusCode: 500, header: {}, data: '<html></html>' }), undefined],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), undefined],
  ])('%s', async (_n, request, expected) => {
    const { shell, common } = setup({ request })
    expect(await common.fetchIsPut()).toBe(expected)
    expect(shell.requests[0]).toMatchObject({ method: 'POST', url: 'http://shop.test/api/user/index/isIS' })
  })
})
