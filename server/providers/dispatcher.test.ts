// The development route that runs the dispatcher once for the journeys.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../test/helpers'
import { gazetteer } from '../map/lib/gazetteer'

/**
 * Drives sample take-out orders through the tick route and reads the result back through the
 * user's order pages. The tests share one server and login, and each tick changes stored orders,
 * so the two moving tests pick orders in different statuses. A tick shifts the order's status time
 * back by `ms` and runs the dispatcher once, which moves an order by one status at most.
 */
const U = '/api/user'

describe('development dispatch route', () => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    s = await makeServer()
    token = await s.login()
  })
  afterAll(() => s.destroy())

  const takeouts = async () => (await s.call('POST', `${U}/order/index`, { token, type: 0, page: 1 })).data.list as Array<{ id: number; status: number; pay_status: number }>
  const detail = async (id: number) => (await s.call('POST', `${U}/order/order_info`, { token, order_id: id })).data

  it('moves a still sample order on: a shop-accepted order gets its rider with a position', async () => {
    const order = (await takeouts()).find((o) => o.pay_status === 1 && o.status === 1)!
    expect(await detail(order.id)).toMatchObject({ status: 1, r_lat: '', r_lng: '' })
    // Without the order named, sample orders stay where they are.
    expect(await s.call('POST', '/dev/dispatch/tick', {})).toMatchObject({ code: 1 })
    expect((await detail(order.id)).status).toBe(1)

    // 60 s is past the 20 s a rider needs to take the order. The surplus is not carried over, as
    // the new status starts its own clock.
    expect(await s.call('POST', '/dev/dispatch/tick', { order_id: order.id, ms: 60000 })).toMatchObject({ code: 1 })
    const moved = await detail(order.id)
    expect(moved.status).toBe(2)
    expect(typeof moved.r_lat).toBe('number')
    expect(moved.r_nickname).not.toBe('')

    // Further along: the rider walks towards the shop.
    await s.call('POST', '/dev/dispatch/tick', { order_id: order.id, ms: 15000 })
    // 15 s of the 30 s walk to the shop puts the rider about halfway, so the position must differ.
    const later = await detail(order.id)
    expect([later.r_lat, later.r_lng]).not.toEqual([moved.r_lat, moved.r_lng])
  })

  it('keeps the rider on the streets, on the way to the shop and on the way to the receiver', async () => {
    const g = gazetteer()
    const offStreet = (lat: number, lng: number) => g.streetAt({ lat, lng }, g.cityAt({ lat, lng })!)!.projection.distance
    const order = (await takeouts()).find((o) => o.pay_status === 1 && o.status === 0)!
    // 20 s passes the shop's 15 s, giving status 1; the next 60 s passes the rider's 20 s, giving
    // status 2.
    await s.call('POST', '/dev/dispatch/tick', { order_id: order.id, ms: 20_000 })
    await s.call('POST', '/dev/dispatch/tick', { order_id: order.id, ms: 60_000 })
    const seen: number[] = []
    // Five ticks of 8 s reach the 40 s at which the order leaves the shop; the other seven fall on
    // the way to the receiver.
    for (let k = 0; k < 12; k++) {
      const d = await detail(order.id)
      if (typeof d.r_lat === 'number' && d.status >= 2) {
        // The shop and the receiver themselves stand off the street: only the way between counts.
        const ends = [[d.s_lat, d.s_lng], [d.lat, d.lng]].some(([lat, lng]) => Math.abs(lat - d.r_lat) < 1e-9 && Math.abs(lng - d.r_lng) < 1e-9)
        if (!ends) seen.push(offStreet(d.r_lat, d.r_lng))
      }
      await s.call('POST', '/dev/dispatch/tick', { order_id: order.id, ms: 8_000 })
    }
    // Needed first: the maximum of an empty list is -Infinity, which would pass the last check.
    expect(seen.length).toBeGreaterThan(4)
    // Not all of them, since the stretch between a street and a door lies off the street.
    expect(seen.filter((d) => d < 1).length).toBeGreaterThan(seen.length / 2)
    expect(Math.max(...seen)).toBeLessThan(60)
  })

  // Both numbers are parsed before the order is looked up, so the last case is refused for its
  // time whether or not order 1 exists.
  it.each([
    [{ order_id: 999999 }, '订单不存在或已删除'],
    [{ order_id: 'x' }, '订单格式不正确'],
    [{ order_id: 1, ms: 90_000_000 }, '时间不能大于86400000'],
  ])('refuses %j', async (params, msg) => {
    expect(await s.call('POST', '/dev/dispatch/tick', params)).toMatchObject({ code: 0, msg })
  })

  it('exists only in development', async () => {
    const prod = await makeServer({ dev: false })
    try {
      const r = await prod.app.inject({ method: 'POST', url: '/dev/dispatch/tick', payload: 'order_id=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      expect(r.statusCode).toBe(404)
    } finally {
      // This server is the test's own, so afterAll does not close it.
      await prod.destroy()
    }
  })
})
