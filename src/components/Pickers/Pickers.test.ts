/*
 * Checks the logic behind the date-time and region pickers without rendering a component. Values
 * are clamped between two fixed bounds and formatted back to text, so the expectations compare
 * plain strings. The column tests take a moment on a bound or well inside and look at what the
 * columns still offer. The region tests look places up by position and by code, and feed the
 * positions found by code back in.
 */
import { describe, expect, it } from 'vitest'
import { clampMoment, formatMoment, momentColumns, momentOfSelection, parseMoment, type Moment } from './dateTime'
import { regionAt, regionOfCode } from './region'

const START = '2019-11-11 23:59'
const END = '2030-12-30 23:59'
const NOON: Moment = { year: 2026, month: 12, day: 23, hour: 12, minute: 0 }
const texts = (column: { value: string }[]) => column.map((o) => o.value)

describe('date and time between bounds', () => {
  it.each([
    ['2026-12-23 17:05', '2026-12-23 17:05'],
    ['2026-2-3 7:05:59', '2026-02-03 07:05'],
    ['2019-11-11 23:58', START], // before the earliest
    ['2031-01-01 00:00', END], // after the latest
    ['2026-02-30 10:00', '2026-12-23 12:00'], // no such day: the fallback
    ['abc', '2026-12-23 12:00'],
    [undefined, '2026-12-23 12:00'],
  ])('shows %s as %s', (value, shown) => {
    expect(formatMoment(clampMoment(value, START, END, NOON))).toBe(shown)
  })

  it('offers only moments within the bounds at their edges', () => {
    // This moment equals the lower bound in every field, so the minimum stays in force from column
    // to column: months start at 11, hours at 23, minutes at 59.
    const atStart = momentColumns(parseMoment(START)!, START, END)
    expect(texts(atStart[0])[0]).toBe('2019')
    expect(texts(atStart[0]).at(-1)).toBe('2030')
    expect(texts(atStart[1])).toEqual(['11', '12'])
    expect(texts(atStart[2])[0]).toBe('11')
    expect(texts(atStart[3])).toEqual(['23'])
    expect(texts(atStart[4])).toEqual(['59'])
    const atEnd = momentColumns(parseMoment(END)!, START, END)
    expect(texts(atEnd[2]).at(-1)).toBe('30')
    // 2026 is neither bound's year, so both limits drop out after the year column and the later
    // columns get their full ranges.
    const inside = momentColumns(NOON, START, END)
    expect(inside[3]).toHaveLength(24)
    expect(inside[4]).toHaveLength(60)
    expect(inside[4][5].text).toBe('05分')
  })

  it('gives the days of the chosen month, leap years included', () => {
    expect(momentColumns({ ...NOON, year: 2028, month: 2, day: 1 }, START, END)[2]).toHaveLength(29)
    expect(momentColumns({ ...NOON, year: 2027, month: 2, day: 1 }, START, END)[2]).toHaveLength(28)
  })

  it('turns a selection into a valid moment within the bounds', () => {
    // 31 January, then February chosen: the day falls back to the month's last.
    expect(formatMoment(momentOfSelection(['2027', '2', '31', '8', '30'], START, END, NOON))).toBe('2027-02-28 08:30')
    expect(formatMoment(momentOfSelection(['2019', '11', '11', '0', '0'], START, END, NOON))).toBe(START)
    // 'x', '' and null are not digit texts, so year, month and day come from NOON while 8 and 30
    // are kept.
    expect(formatMoment(momentOfSelection(['x', '', null, '8', '30'], START, END, NOON))).toBe('2026-12-23 08:30')
  })
})

describe('the region picker', () => {
  it('opens on column positions and labels the region with its names joined by "-"', () => {
    expect(regionAt([0, 0, 1])).toMatchObject({ label: '北京市-北京市-西城区', indexes: [0, 0, 1] })
    const henan = regionOfCode('410103')!
    expect(henan.label).toBe('河南省-郑州市-二七区')
    expect(henan.label.split('-')[0]).toBe('河南省')
    expect(regionAt(henan.indexes).codes).toEqual(['410000', '410100', '410103'])
  })

  it.each([[[99, 0, 0]], [[-1, 'a', 2.5]], [undefined]])('falls back to the first entries for positions %j', (indexes) => {
    expect(regionAt(indexes).label).toMatch(/^[^-]+-[^-]+-[^-]+$/)
  })

  it('knows no region for an unknown code', () => {
    expect(regionOfCode('999999')).toBeUndefined()
    // The same code as a number is refused by the type check before any lookup.
    expect(regionOfCode(410103)).toBeUndefined()
  })
})
