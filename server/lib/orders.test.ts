import { describe, expect, it } from 'vitest'
import { errandFee, newOrderNo, parseDateText, routeBand, takeoutFee, takeoutFeesWithin, type ErrandRule, type TakeoutRule } from './orders'

const takeout: TakeoutRule = { baseDis: 3000, basePrice: 500, addPrice: 200, limitDis: 10000, limitPrice: 3000 }
const errand: ErrandRule = { baseDis: 3000, basePrice: 600, addPrice: 200, range: 10000, rangePrice: 500, moneyPrice: 300, only: '', many: '' }

describe('fee rules agree with the checkout pages to the fen', () => {
  it.each([
    [2500, 500], [3000, 500], [3004, 500], [3005, 700], [3010, 700], [4200, 900], [9990, 1900], [9995, 3000], [10000, 3000], [25000, 3000],
  ])('take-out fee at %i m is %i fen', (metres, fee) => {
    expect(takeoutFee(metres, takeout)).toBe(fee)
  })

  it.each([
    [2000, 600], [4500, 1000], [9990, 2000], [10000, 2500], [12300, 600 + 10 * 200 + 500],
  ])('errand fee at %i m is %i fen', (metres, fee) => {
    expect(errandFee(metres, errand)).toBe(fee)
  })

  it('lists every fee a route length in a band can give', () => {
    expect([...takeoutFeesWithin(2900, 4100, takeout)].sort((a, b) => a - b)).toEqual([500, 700, 900])
    expect(takeoutFeesWithin(9900, 10100, takeout).has(3000)).toBe(true)
    expect(takeoutFeesWithin(2000, 2500, takeout).has(700)).toBe(false)
  })

  it('accepts route lengths near the road distance and nothing far off', () => {
    const a = { lat: 34.738239, lng: 113.643123 }
    const b = { lat: 34.75, lng: 113.66 }
    const band = routeBand(a, b)
    expect(band.road).toBeGreaterThan(0)
    expect(band.min).toBeLessThan(band.road)
    expect(band.max).toBeGreaterThan(band.road)
    expect(band.max).toBeLessThan(band.road * 1.2)
    expect(routeBand(b, a).road).toBe(band.road)
  })
})

describe('order numbers and date texts', () => {
  it('numbers start with the local time and differ', () => {
    const t = new Date(2024, 4, 1, 12, 30, 45).getTime()
    const a = newOrderNo(t)
    expect(a).toMatch(/^20240501123045\d{6}$/)
    const many = new Set(Array.from({ length: 200 }, () => newOrderNo(t)))
    expect(many.size).toBeGreaterThan(190)
  })

  it.each([
    ['2024-05-01 18:30', new Date(2024, 4, 1, 18, 30).getTime()],
    ['2024-02-30 10:00', NaN],
    ['2024-05-01 25:00', NaN],
    ['2024-05-01T18:30', NaN],
    ["2024-05-01 18:30' OR 1=1", NaN],
  ])('parses %s', (text, expected) => {
    expect(parseDateText(text)).toBe(expected)
  })
})
