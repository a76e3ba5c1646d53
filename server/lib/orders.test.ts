/*
 * Checks the range of route lengths a checkout accepts, the shape and spread of order numbers, and
 * the strict parsing of date texts. Expected times are built from local date parts, so they hold
 * in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { parseDateText } from './dates'
import { newOrderNo, routeBand } from './orders'

describe('checkout route lengths', () => {
  it('accepts route lengths near the road distance and nothing far off', () => {
    const a = { lat: 34.738239, lng: 113.643123 }
    const b = { lat: 34.75, lng: 113.66 }
    const band = routeBand(a, b)
    expect(band.road).toBeGreaterThan(0)
    expect(band.min).toBeLessThan(band.road)
    expect(band.max).toBeGreaterThan(band.road)
    // The upper limit is road * 1.05 + 50, so this holds only for roads over about 334 m; these
    // points lie some 2 km apart.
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
    // Six random digits may repeat within one second, so a few duplicates are tolerated.
    expect(many.size).toBeGreaterThan(190)
  })

  it.each([
    ['2024-05-01 18:30', new Date(2024, 4, 1, 18, 30).getTime()],
    ['2024-02-30 10:00', NaN],
    ['2024-05-01 25:00', NaN],
    ['2024-05-01T18:30', NaN],
    ["2024-05-01 18:30' OR 1=1", NaN],
  ])('parses %s', (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a returned NaN.
    expect(parseDateText(text)).toBe(expected)
  })
})
