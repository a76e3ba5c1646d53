/*
 * Drives the express page through a simulated app: server replies are set up first, the page
 * loads, and a receiver is handed over as a `putAddress` event. That event makes the page ask for
 * the province's tariff, on which the price and a successful submit depend. The first group
 * follows the pickup time and the tariff through late, refused and lost replies. The second
 * follows submit through its checks, the confirm dialog, the create request and the delayed switch
 * to the order tab. Requests settle on `flush()` and timers move on `advance()`, so the order of
 * these calls decides which state an assertion sees.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type { ReplyBody } from '../../../../platform/sim/server'
import { FREIGHT_CASES, FREIGHT_RULE } from '../../../../common/fees.cases'
import { FREIGHT_FAILED_TEXT, FREIGHT_LOADING_TEXT, FREIGHT_NETWORK_TEXT, type default as SendExpressPage } from './model'

const PAGE = 'pages/home/send-express/send-express'
const ORDER_TAB = 'pages/tabBar/order/order'
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const SENDER = { id: 7, user_name: '张三', mobile: '13800138000', addr: '郑州市二七区大学北路', address: '8号楼', lat: 34.7, lng: 113.6 }
const RECEIVER = { user_name: '李四', mobile: '13900139000', addr: '河南省-郑州市-金水区', address: '花园路2号' }
const COURIERS = ok([{ id: 1, name: '顺丰速运' }, { id: 2, name: '中通快递' }])

/**
 * A reply left out falls back to a working default in `open`, so a case names only the reply it
 * wants to break.
 */
interface Setup {
  sender?: ReplyBody
  couriers?: ReplyBody
  freight?: ReplyBody
}

/**
 * The replies must be registered before `app.open`, because the page's `onLoad` asks for the
 * sender and the couriers straight away. Nothing has been flushed on return, so callers choose
 * when those answers land.
 */
function open({ sender = ok({ data: SENDER }), couriers = COURIERS, freight = ok(FREIGHT_RULE) }: Setup = {}) {
  // 2024-05-06 10:00 local time on the virtual clock.
  const app = simApp({ quiet: true, storage: { errand_id: 'tok-1' } })
  app.server.reply('POST', '/address/getAddrauto', sender)
  app.server.reply('POST', '/express/expressInfo', couriers)
  app.server.reply('POST', '/express/freight', freight)
  const page = app.open<SendExpressPage>(PAGE)
  const receive = (params: unknown = RECEIVER) => app.shell.events.emit('putAddress', { params })
  return { app, page, receive }
}

/**
 * A page that has its sender, couriers and tariff. The second flush matters: until the tariff has
 * arrived, `getWeight` returns early and a typed weight leaves `money` at 0.
 */
async function ready() {
  const s = open()
  await s.app.flush()
  s.receive()
  await s.app.flush()
  return s
}

describe('express: the receiver and its tariff', () => {
  it('the pickup time starts one hour from now; couriers arrive with the first chosen', async () => {
    const { app, page } = open()
    await app.flush()
    expect(page.data.value).toBe('2024-05-06 11:00')
    expect(page.data.array).toEqual(['顺丰速运', '中通快递'])
    expect(page.courierName).toBe('顺丰速运')
    expect(page.sender.place).toBe('郑州市二七区大学北路8号楼')
  })

  it('the time picker offers times from the present minute on, also once the page has been open a while', async () => {
    const { app, page } = open()
    await app.flush()
    expect(page.data.startDate).toBe('2024-05-06 10:00')
    // 10:00 plus 75 minutes is 11:15. Time passing alone does not move `startDate`;
    // `openTimePicker` does.
    app.advance(75 * 60000)
    page.openTimePicker()
    expect(page.data.startDate).toBe('2024-05-06 11:15')
    // The preselected 11:00 has gone by; the picker no longer takes it.
    page.bindTimeChange('2024-05-06 11:00')
    // One minute below the bound is ignored, so `value` keeps the preselected 11:00 although that
    // is now past. The bound itself, 11:15, is accepted.
    page.bindTimeChange('2024-05-06 11:14')
    expect(page.data.value).toBe('2024-05-06 11:00')
    page.bindTimeChange('2024-05-06 11:15')
    expect(page.data.value).toBe('2024-05-06 11:15')
  })

  it('the province is the label before the first "-" and the tariff request carries it as city', async () => {
    const { app, page } = open()
    await app.flush()
    expect(page.hasTariff).toBe(false)
    app.shell.events.emit('putAddress', { params: RECEIVER })
    await app.flush()
    expect(page.data.province).toBe('河南省')
    expect(app.server.last('/express/freight')!.params).toEqual({ city: '河南省' })
    expect(page.hasTariff).toBe(true)
    expect(page.data).toMatchObject({ basicsPrice: '10.00', renewPrice: '2.00' })
    expect(page.tariffWeight).toBe('1')
  })

  it.each(FREIGHT_CASES)('$weight kg: $why', async ({ weight, fen }) => {
    const { page } = await ready()
    page.inputWeight(weight)
    expect(page.data.money).toBe((fen / 100).toFixed(2))
  })

  it('a late tariff for an earlier receiver is dropped', async () => {
    const { app, page, receive } = open()
    await app.flush()
    // Holding the replies keeps both requests open, so the test can answer them in reverse order:
    // the newer one sets the tariff, then the older one must change nothing.
    app.server.hold('/express/freight')
    receive()
    receive({ ...RECEIVER, addr: '广东省-广州市-天河区' })
    const [older, newer] = app.server.pending('/express/freight')
    newer.respond(ok({ weight: 1, price: 12, xprice: 5 }))
    await app.flush()
    older.respond(ok(FREIGHT_RULE))
    await app.flush()
    expect(page.data).toMatchObject({ province: '广东省', basicsPrice: '12.00', renewPrice: '5.00' })
  })

  it.each([
    ['refused', { code: 0, msg: '暂不支持寄往该地区' }, '暂不支持寄往该地区'],
    ['lost', 'transport', FREIGHT_NETWORK_TEXT],
    ['an HTML page', '<html>502</html>', FREIGHT_FAILED_TEXT],
    ['a tariff without prices', ok({ weight: 1 }), FREIGHT_FAILED_TEXT],
  ] as const)('a tariff %s: the price row says why, "提交" says it too and asks again, "重试" brings the weight field', async (_n, reply, why) => {
    const { app, page, receive } = open()
    if (reply === 'transport') app.server.failTransport('/express/freight')
    else app.server.reply('POST', '/express/freight', reply)
    await app.flush()
    receive()
    await app.flush()
    expect(page.hasTariff).toBe(false)
    expect(page.freightPending).toBe('error')
    expect(page.freightNote).toBe(why)
    expect(page.data).toMatchObject({ province: '河南省', basicsPrice: 0, money: 0 })

    page.data.weight = '2'
    // `submit` returns the reason and starts a new tariff request in the same step. The reason is
    // read before `retryFreight`, since `getFreight` blanks `freightMsg` as it starts.
    await page.submit()
    expect(app.lastToast()!.title).toBe(why)
    expect(page.data.isLock).toBe(false)
    // One request came from the receiver's arrival, the second from `submit`.
    expect(app.server.requests('/express/freight')).toHaveLength(2)
    // `retryFreight` does nothing while the status is `loading`, so the request started by
    // `submit` has to settle first.
    await app.flush()

    app.server.reply('POST', '/express/freight', ok(FREIGHT_RULE))
    page.retryFreight()
    expect(page.freightPending).toBe('loading')
    await app.flush()
    expect(page.hasTariff).toBe(true)
    expect(page.freightPending).toBeUndefined()
    // The weight typed before any tariff existed is priced on arrival: 10.00 for the first
    // kilogram plus 2.00 for the second.
    expect(page.data.money).toBe('12.00')
    expect(app.errors).toEqual([])
  })

  it('a receiver in another province hides the earlier tariff until its own arrives', async () => {
    const { app, page, receive } = await ready()
    page.inputWeight('2')
    expect(page.data.money).toBe('12.00')
    app.server.hold('/express/freight')
    receive({ ...RECEIVER, addr: '广东省-广州市-天河区' })
    // Checked without a flush: `receiverArrived` clears the old tariff before its first await, so
    // the 12.00 is gone as soon as the event is emitted.
    expect(page.hasTariff).toBe(false)
    expect(page.freightPending).toBe('loading')
    expect(page.data).toMatchObject({ province: '广东省', basicsPrice: 0, money: 0 })
    await page.submit()
    expect(app.lastToast()!.title).toBe(FREIGHT_LOADING_TEXT)
    app.server.release('/express/freight')
    await app.flush()
    expect(page.hasTariff).toBe(true)
  })

  it('a tariff arriving after the weight was typed reprices the shown price', async () => {
    const { app, page, receive } = await ready()
    page.inputWeight('3.5')
    app.server.reply('POST', '/express/freight', ok({ weight: 1, price: 12, xprice: 5 }))
    receive({ ...RECEIVER, addr: '广东省-广州市-天河区' })
    await app.flush()
    // 3.5 kg is 2.5 kg over the base weight of 1, and a started kilogram counts in full: 12 + 3 ×
    // 5 = 27.00.
    expect(page.data.money).toBe('27.00')
  })
})

describe('express: submit', () => {
  it.each([
    ['no sender', { sender: { code: 0, msg: '暂无默认地址' } }, true, '3', '请先选择地址'],
    ['no courier', { couriers: ok([]) }, true, '3', '请先选择快递公司'],
    ['no receiver', {}, false, '3', '请输入收件人地址'],
    ['empty weight', {}, true, '', '请输入物品重量'],
    ['zero weight', {}, true, '0', '请输入正确的物品重量'],
    ['junk weight', {}, true, 'abc', '请输入正确的物品重量'],
  ])('%s: %s', async (_n, setup: Setup, withReceiver, weight, message) => {
    // Every check before the failing one passes, so the order of the checks shows.
    const { app, page, receive } = open(setup)
    await app.flush()
    if (withReceiver) receive()
    await app.flush()
    page.data.weight = weight
    await page.submit()
    expect(app.lastToast()!.title).toBe(message)
    // A failed check ends `submit` before the confirm dialog, and the lock is released so the user
    // can correct the form.
    expect(app.modals).toHaveLength(0)
    expect(page.data.isLock).toBe(false)
  })

  it('all missing: the sender check comes first', async () => {
    const { app, page } = open({ sender: { code: 0 }, couriers: { code: 0 } })
    await app.flush()
    await page.submit()
    // Comparing the whole toast list also proves that the later failures stay silent.
    expect(app.toasts.map((t) => t.title)).toEqual(['请先选择地址'])
  })

  it('creates with the form, shows msg, sets oIndex 2 at once and switches 1500 ms later', async () => {
    const { app, page } = await ready()
    app.server.reply('POST', '/express/create', ok({ id: 1 }, '下单成功，快递员将按时上门取件'))
    app.answerModals(true)
    page.bindPickerChange(1)
    page.bindTimeChange('2024-05-07 09:30')
    // 0.2 kg over the base weight is charged as one further kilogram, which gives the fee of 12.00
    // expected below, while the weight is sent as typed.
    page.inputWeight('1.2')
    page.data.remark = '易碎'
    await page.submit()
    await app.flush()
    expect(app.modals[0]).toMatchObject({ title: '温馨提示', content: '确定要下单吗？' })
    expect(app.server.last('/express/create')!.params).toEqual({
      token: 'tok-1', addr_id: '7', realname: '李四', phone: '13900139000', addr: '河南省-郑州市-金水区', address: '花园路2号',
      order_remark: '易碎', time: '2024-05-07 09:30', weight: '1.2', fee: '12.00', way: '中通快递',
    })
    expect(app.lastToast()!.title).toBe('下单成功，快递员将按时上门取件')
    expect(app.services.store.getters.oIndex).toBe(2)
    // One millisecond short of `LEAVE_DELAY_MS` the page must still be on top; the next one fires
    // the switch.
    app.advance(1499)
    expect(app.stack().at(-1)).toBe(PAGE)
    app.advance(1)
    await app.flush()
    expect(app.stack().at(-1)).toBe(ORDER_TAB)
  })

  it('a refusal shows msg and the page can submit again; declining sends nothing; a double tap sends once', async () => {
    const { app, page } = await ready()
    page.inputWeight('2')
    app.answerModals([false])
    await page.submit()
    await app.flush()
    expect(app.server.requests('/express/create')).toHaveLength(0)
    expect(page.data.isLock).toBe(false)

    app.answerModals(true)
    app.server.reply('POST', '/express/create', { code: 0, msg: '上门时间已过，请重新选择' })
    await page.submit()
    await app.flush()
    expect(app.lastToast()!.title).toBe('上门时间已过，请重新选择')
    expect(page.data.isLock).toBe(false)
    expect(app.services.store.getters.oIndex).toBe(0)

    app.server.hold('/express/create')
    // Both calls run before anything settles. The first sets `isLock` ahead of its first await, so
    // the second returns at once.
    void page.submit()
    void page.submit()
    await app.flush()
    // The total covers the whole test: the refused order above and a single one from the double
    // tap.
    expect(app.server.requests('/express/create')).toHaveLength(2)
  })

  it('the receiver block opens the receiver form in region mode', async () => {
    const { app, page } = open()
    page.goReceiver()
    await app.flush()
    expect(app.topPage()!.route).toBe('pages/my/put-address/index')
    // `source` travels in the URL, so it arrives as the text 'false', not as a boolean.
    expect(app.topPage()!.query).toEqual({ source: 'false' })
  })
})
