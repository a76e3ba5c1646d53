/*
 * Drives the address book routes through a test server and checks replies, stored entries and the
 * separation between users. One server and database serve the whole run, so the tests depend on
 * their order: what the second user adds, edits or deletes in one test is the starting point of
 * the next. The first demo user's three seeded entries are never changed, which lets later tests
 * use them to detect leaks. Most calls go through `list`, which reads the book back after a
 * change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../lib/auth'
import { makeServer, type TestServer } from '../test/helpers'

let s: TestServer
let tokenA: string
let tokenB: string

/** A session for a demo user of the accounts seed. */
function sessionFor(mobile: string): string {
  // `pluck` yields the bare id instead of a row object, and undefined when the number is not
  // seeded, which the next line turns into a clear failure.
  const id = s.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  if (id === undefined) throw new Error(`demo user ${mobile} missing`)
  return createSession(s.ctx.db, id, Date.now())
}

const API = '/api/user/address'
/**
 * A complete valid entry. Tests spread it first and put their own fields after it, so the later
 * value wins. Coordinates are strings here, as a form sends them, but come back as numbers.
 */
const place = { user_name: '张三', mobile: '13712345678', lat: '34.738239', lng: '113.643123', addr: '郑州市金水区花园路', address: '8号楼101' }

async function list(token: string) {
  const r = await s.call('POST', `${API}/getAddr`, { token, type: 0 })
  // Asserted here so that a refused listing fails at once instead of as an undefined array in the
  // caller.
  expect(r.code).toBe(1)
  return r.data.data as Array<Record<string, any>>
}

beforeAll(async () => {
  s = await makeServer()
  tokenA = sessionFor('13800138000')
  tokenB = sessionFor('13900139000')
})
afterAll(() => s.destroy())

describe('address book', () => {
  it('lists the seeded entries of the demo user, the default first, with all fields', async () => {
    const rows = await list(tokenA)
    expect(rows).toHaveLength(3)
    expect(rows[0]).toMatchObject({ is_default: 1, user_name: '李女士' })
    expect(rows.filter((r) => r.is_default === 1)).toHaveLength(1)
    for (const r of rows) {
      // Compares the exact key set, so a column such as `user_id` or `created_at` slipping into
      // the reply fails the test.
      expect(Object.keys(r).sort()).toEqual(['addr', 'address', 'id', 'is_default', 'lat', 'lng', 'mobile', 'user_name'])
      // Seeded places must lie within 0.05 degrees of the centre: a latitude of 34.70 passes,
      // 34.80 does not.
      expect(Math.abs(r.lat - 34.738239)).toBeLessThan(0.05)
      expect(Math.abs(r.lng - 113.643123)).toBeLessThan(0.05)
    }
    const auto = await s.call('POST', `${API}/getAddrauto`, { token: tokenA })
    expect(auto).toMatchObject({ code: 1, data: { data: { id: rows[0]!.id, is_default: 1 } } })
  })

  it('starts empty for the second user, who has no default address', async () => {
    expect(await list(tokenB)).toEqual([])
    const auto = await s.call('POST', `${API}/getAddrauto`, { token: tokenB })
    expect(auto.code).toBe(0)
    expect(auto.msg).toBe('暂无默认地址')
  })

  it('adds entries, keeps coordinates, and a new default replaces the old one', async () => {
    expect((await s.call('POST', `${API}/addAddr`, { token: tokenB, ...place, is_default: 0 })).code).toBe(1)
    let rows = await list(tokenB)
    // The numeric coordinates after the spread replace the strings of `place`. `objectContaining`
    // leaves the unpredictable id out of the comparison.
    expect(rows).toEqual([expect.objectContaining({ ...place, lat: 34.738239, lng: 113.643123, is_default: 0 })])

    await s.call('POST', `${API}/addAddr`, { token: tokenB, ...place, user_name: '李四', is_default: 1 })
    await s.call('POST', `${API}/addAddr`, { token: tokenB, ...place, user_name: '王五', is_default: 1 })
    rows = await list(tokenB)
    // 王五 took the default from 李四 and therefore leads; the others follow by descending id, so 李四,
    // added second, precedes 张三, added first.
    expect(rows.map((r) => [r.user_name, r.is_default])).toEqual([['王五', 1], ['李四', 0], ['张三', 0]])

    const zhang = rows.find((r) => r.user_name === '张三')!
    const set = await s.call('POST', `${API}/setDefault`, { token: tokenB, addr_id: zhang.id })
    expect(set).toMatchObject({ code: 1, msg: '设置成功' })
    // Setting the default that is already default keeps exactly one.
    await s.call('POST', `${API}/setDefault`, { token: tokenB, addr_id: zhang.id })
    rows = await list(tokenB)
    expect(rows.filter((r) => r.is_default === 1).map((r) => r.id)).toEqual([zhang.id])
  })

  it('edits an entry, and unchecking the default leaves none', async () => {
    const def = (await list(tokenB)).find((r) => r.is_default === 1)!
    // An edit replaces the whole entry, so all fields are sent again, not just the changed ones.
    const r = await s.call('POST', `${API}/edit`, { token: tokenB, ...place, addr_id: def.id, address: '9号楼202', is_default: 0 })
    expect(r).toMatchObject({ code: 1, msg: '编辑成功' })
    const after = (await list(tokenB)).find((x) => x.id === def.id)!
    expect(after).toMatchObject({ address: '9号楼202', is_default: 0 })
    expect((await s.call('POST', `${API}/getAddrauto`, { token: tokenB })).code).toBe(0)
    // Restores the default, which the deletion test below needs to find.
    await s.call('POST', `${API}/edit`, { token: tokenB, ...place, addr_id: def.id, is_default: 1 })
    expect((await s.call('POST', `${API}/getAddrauto`, { token: tokenB })).data.data.id).toBe(def.id)
  })

  it('deleting the default entry leaves the user without a default', async () => {
    const before = await list(tokenB)
    const def = before.find((r) => r.is_default === 1)!
    expect(await s.call('POST', `${API}/delete`, { token: tokenB, addr_id: def.id })).toMatchObject({ code: 1, msg: '删除成功' })
    const rows = await list(tokenB)
    expect(rows).toHaveLength(before.length - 1)
    expect(rows.some((r) => r.is_default === 1)).toBe(false)
    // Deleting it again is answered as missing.
    expect((await s.call('POST', `${API}/delete`, { token: tokenB, addr_id: def.id })).msg).toBe('地址不存在或已删除')
  })

  it.each([
    ['missing name', { user_name: '' }, '请填写收货人姓名'],
    ['name of 9 characters', { user_name: '一二三四五六七八九' }, '收货人姓名不能超过8个字'],
    ['missing phone', { mobile: '' }, '请填写收货人手机号'],
    ['three-digit phone', { mobile: '123' }, '收货人手机号格式不正确'],
    ['missing place', { addr: '' }, '请填写收货人地址'],
    ['missing detail', { address: '' }, '请填写收货人详细地址'],
    ['missing coordinates', { lat: '' }, '请在地图上选择收货人地址'],
    ['latitude out of range', { lat: '91' }, '纬度不能大于90'],
    ['SQL in a coordinate', { lng: "1; DROP TABLE addresses" }, '经度格式不正确'],
    ['odd default flag', { is_default: '2' }, '默认地址参数不正确'],
    ['oversized detail', { address: 'x'.repeat(201) }, '收货人详细地址过长'],
  ])('refuses %s', async (_case, change, msg) => {
    // `change` comes last and spoils one field of an otherwise valid entry, so the expected
    // message can only stem from that field.
    const r = await s.call('POST', `${API}/addAddr`, { token: tokenB, ...place, is_default: 0, ...change })
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('accepts an 8-character name, a landline, and SQL metacharacters as plain text', async () => {
    // Exactly at the limit: three characters, a quote, two hyphens and two more characters make 8.
    const name = "一二三'--七八"
    const r = await s.call('POST', `${API}/addAddr`, { token: tokenB, ...place, user_name: name, mobile: '0371-65551234', address: "'; DELETE FROM addresses; --" })
    expect(r.code).toBe(1)
    expect((await list(tokenB)).find((x) => x.user_name === name)).toMatchObject({ address: "'; DELETE FROM addresses; --" })
    // The first user's three entries are still there, so the DELETE text was stored and not
    // executed.
    expect((await list(tokenA)).length).toBe(3)
  })

  it('hides one user\'s entries from another: they are answered as missing', async () => {
    const aEntry = (await list(tokenA))[0]!
    // The edit carries a full valid entry, which leaves ownership as the only ground for refusal.
    for (const [path, extra] of [['setDefault', {}], ['delete', {}], ['edit', { ...place, is_default: 1 }]] as const) {
      const r = await s.call('POST', `${API}/${path}`, { token: tokenB, addr_id: aEntry.id, ...extra })
      expect(r, path).toMatchObject({ code: 0, msg: '地址不存在或已删除' })
    }
    expect((await list(tokenB)).some((r) => r.id === aEntry.id)).toBe(false)
    // Compares the whole record: had any of the three calls got through, the entry would be gone,
    // changed or no longer the default.
    expect((await list(tokenA))[0]).toEqual(aEntry)
  })

  it.each(['getAddr', 'getAddrauto', 'setDefault', 'delete', 'addAddr', 'edit'])('%s refuses a missing or unknown token', async (path) => {
    for (const token of [undefined, '-1', 'nope']) {
      // No other field is sent. The handlers look up the user before reading parameters, so the
      // answer is 401 and not a complaint about a missing field.
      const r = await s.call('POST', `${API}/${path}`, token === undefined ? {} : { token })
      expect(r).toMatchObject({ code: 401, msg: '请先登录' })
    }
  })

  it('refuses malformed ids', async () => {
    for (const addr_id of ['', 'abc', '-3', '1 OR 1=1']) {
      const r = await s.call('POST', `${API}/setDefault`, { token: tokenA, addr_id })
      expect(r.code, addr_id).toBe(0)
      // The wording differs by kind of bad id, so only the field's label is matched.
      expect(r.msg).toMatch(/地址/)
    }
  })

  it('limits the book to 50 entries', async () => {
    // A fresh user starts at zero entries, so the count does not depend on what earlier tests left
    // behind.
    const t = createSession(s.ctx.db, Number(s.ctx.db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)').run('13700137000', 0).lastInsertRowid), Date.now())
    // Each call is awaited in turn. The 50th still finds 49 entries and passes; the next finds 50
    // and is refused.
    for (let i = 0; i < 50; i++) expect((await s.call('POST', `${API}/addAddr`, { token: t, ...place })).code).toBe(1)
    expect(await s.call('POST', `${API}/addAddr`, { token: t, ...place })).toMatchObject({ code: 0, msg: '最多只能保存50个地址' })
  })
})

describe('text fields', () => {
  it.each([
    ['a NUL byte in the name', { user_name: '张\u0000三' }, '收货人姓名不能包含特殊字符'],
    ['an escape in the region', { addr: '郑州市\u001b[31m' }, '收货人地址不能包含特殊字符'],
    ['a line separator in the name', { user_name: '张\u2028三' }, '收货人姓名不能包含特殊字符'],
    ['a bell in the detail', { address: '8号楼\u0007' }, '收货人详细地址不能包含特殊字符'],
  ])('refuses %s with a clear message and stores nothing', async (_name, over, msg) => {
    // Taken before the call, since the second user's book already holds entries from the tests
    // above.
    const before = (await list(tokenB)).length
    expect(await s.call('POST', `${API}/addAddr`, { token: tokenB, ...place, ...over })).toMatchObject({ code: 0, msg })
    expect(await list(tokenB)).toHaveLength(before)
  })

  it('keeps the line breaks of the multi-line detail address', async () => {
    // Only the detail address is read as multi-line, so a line feed is kept here while the other
    // control characters above are refused.
    expect((await s.call('POST', `${API}/addAddr`, { token: tokenB, ...place, address: '8号楼\n101室' })).code).toBe(1)
    expect((await list(tokenB)).some((a) => a.address === '8号楼\n101室')).toBe(true)
  })
})
