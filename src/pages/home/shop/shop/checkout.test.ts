// A cart line's walk from the shop page's "+" to the checkout's order request,
// one simulated app from end to end. The store's copies of the lines are given
// unreadable price texts after the hand-over: the checkouts still show and send
// the right amounts, because they read the price in fen the cart held.
import { describe, expect, it } from 'vitest'
import { simApp, type SimApp } from '../../../../platform/sim'
import { TAKEOUT_RULE } from '../../../../common/fees.cases'
import type ShopPage from './model'
import type SureOrderPage from '../../sure-order/sure-order/model'
import type ReserveMealPage from '../../reserve-meal/reserve-meal/model'

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const goods = (id: number | string, price: number | string) => ({ id, goods_name: `菜${id}`, icon: `/g/${id}.png`, price, month_sale: 1 })
const STORE_INFO = { id: 1, name: '老街烩面馆', banners: [], lat: 34.75, lng: 113.66 }
/** Goods 1 is listed in two categories; prices as the server sends them, a number and texts. */
const MENU = [
  { id: 10, name: '热销', goods_lists: [goods(1, 18.8), goods(2, '0.10')] },
  { id: 11, name: '面食', goods_lists: [goods(1, 18.8), goods(3, '60')] },
]
const HOME = { id: 7, user_name: '小周', mobile: '13800138000', addr: '郑州市二七区', address: '3号楼', lng: 113.64, lat: 34.73 }

async function shopWithCart(query: string): Promise<{ app: SimApp; shop: ShopPage }> {
  const app = simApp({ launch: false, quiet: true, storage: { errand_id: 'tok-1' } })
  app.server.reply('POST', '/shop/shopDetail', ok({ store_info: STORE_INFO, category_list: MENU, comment_number: 0 }))
  app.server.reply('POST', '/shop/commentList', ok({ total_page: 1, star: 5, comment_list: [] }))
  app.open('/pages/index/index')
  const shop = app.open<ShopPage>(`/pages/home/shop/shop?${query}`)
  await app.flush()
  const [hot, noodles] = shop.data.categoryList.map((c) => c.goods_lists)
  shop.handlePlus(hot[0])
  shop.handlePlus(noodles[0]) // the same goods from its other category: one line of 2
  shop.handlePlus(hot[1])
  shop.handlePlus(noodles[1])
  shop.handlePlus(noodles[1])
  return { app, shop }
}

/** Spoils the price texts of the lines the store holds. */
function spoilPriceTexts(app: SimApp) {
  for (const line of app.services.store.getters.goods) (line as { price: unknown }).price = 'junk'
}

describe('a cart line from the shop page to the order request', () => {
  it('take-out: the checkout shows and orders the cart the shop page summed', async () => {
    const { app, shop } = await shopWithCart('id=1')
    expect(shop.data.total).toBe('157.70')
    app.server.reply('GET', '/order/orderRule', ok(TAKEOUT_RULE))
    app.server.reply('POST', '/address/getAddrauto', ok({ data: HOME }))
    app.map.reply('getRidingRoute', { paths: [{ distance: 2500, duration: 600 }] })
    app.server.reply('POST', '/shop/addOrder', { code: 0, msg: '店铺休息中' })
    await shop.gotoSureOrder()
    spoilPriceTexts(app)
    await app.flush()
    const checkout = app.top<SureOrderPage>()
    expect(app.topPage()?.route).toBe('pages/home/sure-order/sure-order')
    expect(checkout.lines.map((l) => [l.id, l.goods_number, l.price])).toEqual([['1', 2, '18.80'], ['2', 1, '0.10'], ['3', 2, '60.00']])
    // 157.70 of goods and the base fee of 5.00.
    expect(checkout.data.total).toBe('162.70')
    app.answerModals(true)
    await checkout.submit()
    await app.flush()
    expect(app.server.last('/shop/addOrder')!.params).toMatchObject({ store_id: '1', goods: '1,2|2,1|3,2', send_fee: '5.00' })
  })

  it('with a table: the booking carries the cart the shop page summed', async () => {
    const { app, shop } = await shopWithCart('id=1&source=reserve')
    app.server.reply('POST', '/table/getTable', ok([{ id: 3, name: '大厅2人桌' }]))
    app.server.reply('POST', '/table/allTable', ok({ order_sn: 'B1' }))
    await shop.gotoSureOrder()
    expect(app.topPage()?.query.money).toBe('157.70')
    spoilPriceTexts(app)
    await app.flush()
    const booking = app.top<ReserveMealPage>()
    expect(booking.moneyText).toBe('157.70')
    booking.chooseTable(0)
    app.answerModals(true)
    await booking.submitOrder()
    await app.flush()
    expect(app.server.last('/table/allTable')!.params).toMatchObject({ money: '157.70', goods: '1,2,18.80|2,1,0.10|3,2,60.00' })
  })
})
