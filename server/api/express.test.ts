/*
 * Tests express sending through the server's routes, and the weight and fee arithmetic by direct
 * calls. All tests share one server with seeded users, couriers and tariffs; beforeAll creates the
 * sessions and fetches a sender address of the first user. order() builds a request that is
 * accepted as it stands, and the refusal tests override single fields so that the message can be
 * traced to them. Requests and answers carry yuan, while the tariff and order rows hold fen, so
 * expected values are converted by 100.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../lib/auth'
import { dateText } from '../lib/dates'
import { FREIGHT_CASES, FREIGHT_RULE } from '../../src/common/fees.cases'
import { freightFee, parseWeight } from '../lib/fees'
import { FREIGHT } from '../sample/wallet_address'
import { afterThisTest, freightRuleOf, makeServer, type TestServer } from '../test/helpers'

let s: TestServer
let tokenA: string
let tokenB: string
/**
 * Belongs to the user of tokenA; the last test relies on tokenB's user not owning it.
 */
let senderId: number

/** A session for a demo user of the accounts seed. */
function sessionFor(mobile: string): string {
  // pluck() yields the bare id instead of a row, and undefined when the user is missing, which is
  // reported here by name.
  const id = s.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  if (id === undefined) throw new Error(`demo user ${mobile} missing`)
  return createSession(s.ctx.db, id, Date.now())
}

const U = '/api/user'

/**
 * A function, since the tokens and the sender id exist only after beforeAll and the pickup time
 * must lie ahead of now. The fee of 17 fits only this region and weight, so a change to either
 * usually needs a new fee too. `change` is spread last and therefore wins.
 */
function order(change: Record<string, string | number> = {}) {
  return {
    token: tokenA,
    addr_id: senderId,
    realname: '周收件',
    phone: '13698765432',
    addr: '广东省-深圳市-南山区',
    address: '科技园南区1栋',
    order_remark: '易碎品',
    time: dateText(Date.now() + 60 * 60 * 1000),
    weight: '1.2',
    fee: 17,
    way: '顺丰速运',
    ...change,
  }
}

beforeAll(async () => {
  s = await makeServer()
  tokenA = sessionFor('13800138000')
  tokenB = sessionFor('13900139000')
  const r = await s.call('POST', `${U}/address/getAddrauto`, { token: tokenA })
  // The outer `data` belongs to the test call's envelope, the inner one to this route's answer.
  senderId = r.data.data.id
})
afterAll(() => s.destroy())

describe('couriers and freight', () => {
  it('lists the couriers by name in display order', async () => {
    const r = await s.call('POST', `${U}/express/expressInfo`)
    expect(r.code).toBe(1)
    // toEqual compares the order as well, so a changed sort position fails here.
    expect(r.data.map((c: any) => c.name)).toEqual(['圆通快递', '中通快递', '申通快递', '韵达快递', '顺丰速运', '京东快递', '邮政EMS'])
  })

  it('has a tariff for each of the 34 provincial-level regions, by full and short name', async () => {
    expect(FREIGHT).toHaveLength(34)
    for (const [full, short, weight, price, extra] of FREIGHT) {
      for (const city of [full, short]) {
        const r = await s.call('POST', `${U}/express/freight`, { city })
        // The sample tariff is in fen and the answer in yuan. The full name is expected back even
        // when the short one was sent.
        expect(r, city).toMatchObject({ code: 1, data: { province: full, weight, price: price / 100, xprice: extra / 100 } })
        expect(typeof r.data.price).toBe('number')
      }
    }
  })

  it.each([
    ['', '请填写收件省份'],
    ['火星', '暂不支持寄往该地区'],
    ["河南' OR '1'='1", '暂不支持寄往该地区'],
  ])('refuses the province %j', async (city, msg) => {
    // The text with quotes is bound as a parameter, so it is compared as an ordinary name and
    // matches no province.
    expect(await s.call('POST', `${U}/express/freight`, { city })).toMatchObject({ code: 0, msg })
  })

  // Base 1 kg at 10 yuan, 2 yuan for each further started kilogram.
  it.each([
    ['0.5', 1000], ['1', 1000], ['1.0', 1000], ['1.01', 1200], ['1.2', 1200], ['2', 1200],
    ['2.000001', 1400], ['3.5', 1600], ['.5', 1000], ['10', 2800], ['1.1', 1200],
  ])('weight %s kg costs %i fen', (w, fen) => {
    // Worked out for 3.5 kg: 2.5 kg lie above the base, which starts three kilograms, so 1000 + 3
    // * 200 = 1600. A tiny excess counts in full: 2.000001 kg starts two, giving 1400.
    expect(freightFee({ base_weight: 1, base_price: 1000, extra_price: 200 }, parseWeight(w)!)).toBe(fen)
  })

  it('counts every started kilogram when the base weight is 0', () => {
    // 0.3 kg starts one kilogram, 500 + 300 = 800; the 2 kg below start exactly two, 500 + 600 =
    // 1100.
    expect(freightFee({ base_weight: 0, base_price: 500, extra_price: 300 }, parseWeight('0.3')!)).toBe(800)
    expect(freightFee({ base_weight: 0, base_price: 500, extra_price: 300 }, parseWeight('2')!)).toBe(1100)
  })

  // Number() would turn '', '-1', '1e2' and '12345' into numbers, so a plain conversion is not
  // enough. The result must be null, which the create route turns into its refusal.
  it.each(['', '.', 'abc', '1.2.3', '-1', '1e2', '12345'])('does not read %j as a weight', (w) => {
    expect(parseWeight(w)).toBeNull()
  })
})

describe('express create', () => {
  it('creates an unpaid express order with the recomputed freight and the sender snapshot', async () => {
    // Guangdong: 12 yuan for 1 kg, 5 per further kg; 1.2 kg -> 17.
    const r = await s.call('POST', `${U}/express/create`, order())
    expect(r.code).toBe(1)
    expect(r.data.order_no).toMatch(/^\d{20}$/)
    // Read back from the table, because the answer holds only the id and the order number.
    const row = s.ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(r.data.id) as Record<string, any>
    const sender = s.ctx.db.prepare('SELECT * FROM addresses WHERE id = ?').get(senderId) as Record<string, any>
    // The sender's fields are copied into the order beside addr_id, so the order keeps its own
    // record of the address. The weight arrives as text and is stored as a number, and the money
    // is in fen.
    expect(row).toMatchObject({
      kind: 2, status: 0, pay_status: 0, money: 1700, weight: 1.2, way: '顺丰速运', remark: '易碎品',
      realname: '周收件', phone: '13698765432', addr: '广东省-深圳市-南山区', address: '科技园南区1栋',
      addr_id: senderId, s_user_name: sender.user_name, s_mobile: sender.mobile, s_addr: sender.addr, s_address: sender.address,
    })
    expect(row.sd_time).toBe(order().time)
  })

  it('accepts the fee with float noise from the page, and at the base weight', async () => {
    // The route rounds to the fen before comparing: 16.999999999999998 * 100 rounds to 1700, which
    // equals its own result.
    expect((await s.call('POST', `${U}/express/create`, order({ fee: '16.999999999999998' }))).code).toBe(1)
    expect((await s.call('POST', `${U}/express/create`, order({ addr: '河南省-郑州市-金水区', weight: '1', fee: '8' }))).code).toBe(1)
  })

  it.each(FREIGHT_CASES)('takes the freight of the shared case for $weight kg: $why', async ({ weight, fen }) => {
    const db = s.ctx.db
    const before = db.prepare("SELECT base_weight, base_price, extra_price FROM freight WHERE province = '河南省'").get() as Record<string, number>
    // Registered before the tariff is changed, so that the seeded values come back even if a check
    // below fails; other tests use this province too.
    afterThisTest(() => db.prepare("UPDATE freight SET base_weight = ?, base_price = ?, extra_price = ? WHERE province = '河南省'")
      .run(before.base_weight, before.base_price, before.extra_price))
    const rule = freightRuleOf(FREIGHT_RULE)
    db.prepare("UPDATE freight SET base_weight = ?, base_price = ?, extra_price = ? WHERE province = '河南省'").run(rule.base_weight, rule.base_price, rule.extra_price)
    const henan = { addr: '河南省-洛阳市-西工区', weight }
    // Fen become yuan with two decimals, so 1234 would be sent as "12.34".
    const r = await s.call('POST', `${U}/express/create`, order({ ...henan, fee: (fen / 100).toFixed(2) }))
    expect(r.code, r.msg).toBe(1)
    expect(db.prepare('SELECT money FROM orders WHERE id = ?').pluck().get(r.data.id)).toBe(fen)
    // The same parcel with a fee 2 yuan too high is refused, which shows that the route relies on
    // its own calculation.
    expect(await s.call('POST', `${U}/express/create`, order({ ...henan, fee: ((fen + 200) / 100).toFixed(2) })))
      .toMatchObject({ code: 0, msg: '订单金额有误，请刷新后重试' })
  })

  // The route checks sender, receiver, region, time, courier, weight and fee in that order and
  // stops at the first problem, so a wrong fee shows only when all else is right. 16.99 becomes
  // 1699 fen against 1700. 0.0001 is a readable weight but lies below the minimum of 0.01 kg. 30
  // February must be refused, not rolled over into March.
  it.each([
    ['a tampered fee', { fee: '12' }, '订单金额有误，请刷新后重试'],
    ['a fee one fen short', { fee: '16.99' }, '订单金额有误，请刷新后重试'],
    ['the fee of another province', { addr: '新疆维吾尔自治区-乌鲁木齐市-天山区' }, '订单金额有误，请刷新后重试'],
    ['no fee', { fee: '' }, '订单价格不正确，请输入物品重量'],
    ['a negative fee', { fee: '-17' }, '订单价格格式不正确'],
    ['weight 0', { weight: '0', fee: '12' }, '请输入正确的物品重量'],
    ['a weight below 10 g', { weight: '0.0001' }, '请输入正确的物品重量'],
    ['no weight', { weight: '' }, '请填写物品重量'],
    ['a weight that is no number', { weight: 'abc' }, '请输入正确的物品重量'],
    ['too heavy', { weight: '100.5' }, '物品重量不能超过100kg'],
    ['an unknown courier', { way: '飞鸽快递' }, '请选择正确的快递公司'],
    ['no receiver', { realname: '' }, '请填写收件人姓名'],
    ['a bad phone', { phone: '12345' }, '收件人手机号格式不正确'],
    ['an unknown region', { addr: '火星-奥林匹斯山' }, '暂不支持寄往该地区'],
    ['no detail', { address: '' }, '请填写收件人详细地址'],
    ['a malformed time', { time: '2030-02-30 10:00' }, '请选择正确的上门时间'],
    ['a past time', { time: '2020-04-07 17:59' }, '上门时间已过，请重新选择'],
    ['no sender', { addr_id: '' }, '请填写寄件人地址'],
    ['a missing sender', { addr_id: 999999 }, '请先选择寄件人地址'],
  ])('refuses %s', async (_case, change, msg) => {
    const before = s.ctx.db.prepare('SELECT COUNT(*) FROM orders WHERE kind = 2').pluck().get()
    expect(await s.call('POST', `${U}/express/create`, order(change))).toMatchObject({ code: 0, msg })
    // An unchanged count shows that the refusal came before anything was inserted.
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM orders WHERE kind = 2').pluck().get()).toBe(before)
  })

  it('refuses another user\'s address as the sender, and a request without login', async () => {
    // tokenB is a valid login, so the ownership of the address decides. The message is the same as
    // for an id that does not exist.
    expect(await s.call('POST', `${U}/express/create`, order({ token: tokenB }))).toMatchObject({ code: 0, msg: '请先选择寄件人地址' })
    // The login is checked before the address, hence code 401 and not the sender message.
    expect(await s.call('POST', `${U}/express/create`, order({ token: '-1' }))).toMatchObject({ code: 401, msg: '请先登录' })
  })
})
