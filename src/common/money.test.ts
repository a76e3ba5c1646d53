/*
 * Checks how amounts and other numeric input become whole integers and how fen turn back into
 * text. Fixed tables pin rounding, signs and rejected input, while generated values test that
 * parsing stays within safe integers and reverses formatting.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { formatFen, parseFen, yuanText } from './money'
import { intOf, scaledOf } from './numbers'

describe('parsing amounts', () => {
  it.each([
    [12, 1200],
    ['12', 1200],
    ['12.5', 1250],
    [' 0.30 ', 30],
    ['.5', 50],
    ['12.', 1200],
    ['-3', -300],
    ['+3.2', 320],
    [0.1 + 0.2, 30],
    [1.005, 101],
    ['1.004', 100],
    ['2.675', 268],
    ['-0.125', -13],
    ['-0.001', 0],
    [1e-7, 0],
    ['007.10', 710],
  ])('%j is %i fen', (value, fen) => {
    // `toBe` tells -0 from 0, so '-0.001' passes only because scaledOf negates non-zero units
    // alone. The number 1.005 is read from its digits: "1005" splits into "100" and a dropped "5",
    // giving 101, where multiplying by 100 in binary would land just under 100.5.
    expect(parseFen(value)).toBe(fen)
  })

  it.each([[''], ['  '], ['12元'], ['1,234.50'], ['1.2.3'], ['.'], ['-'], ['1e3'], [null], [undefined], [true], [NaN], [Infinity], [{}], [[]], ['99999999999999999999']])(
    '%j is no amount',
    (value) => {
      // The twenty nines do match the decimal pattern; the safe integer check is what turns them
      // down.
      expect(parseFen(value)).toBeUndefined()
    },
  )

  it('never yields NaN, and every result is a safe integer', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.double(), fc.integer()), (value) => {
        const fen = parseFen(value)
        return fen === undefined || Number.isSafeInteger(fen)
      }),
    )
  })

  it('agrees with the two-decimal text of any amount in fen', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (fen) => parseFen(formatFen(fen)) === fen),
    )
  })
})

describe('showing amounts', () => {
  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-30, '-0.30'],
    [-0, '0.00'],
    [123456789, '1234567.89'],
    [undefined, ''],
    [NaN, ''],
  ])('%j fen shows as %j', (fen, text) => {
    expect(formatFen(fen)).toBe(text)
  })

  it.each([
    ['12.5', '12.50'],
    [3, '3.00'],
    ['abc', ''],
    [null, ''],
  ])('server amount %j shows as %j', (value, text) => {
    expect(yuanText(value)).toBe(text)
  })
})

describe('numbers that come as numbers or digit texts', () => {
  it.each([
    [3, 3],
    ['3', 3],
    [' -1 ', -1],
    ['+2', 2],
    ['2.0', undefined],
    [2.5, undefined],
    ['', undefined],
    ['x', undefined],
    [null, undefined],
    [true, undefined],
  ])('intOf(%j) is %j', (value, expected) => {
    expect(intOf(value)).toBe(expected)
  })

  it.each([
    ['1.234', 2, 'half-up', 123],
    ['1.235', 2, 'half-up', 124],
    ['1.231', 2, 'ceil', 124],
    ['1.230', 2, 'ceil', 123],
    ['-1.239', 2, 'ceil', -123],
    [3005, -1, 'half-up', 301],
    [3004, -1, 'half-up', 300],
    ['0.0049', 2, 'half-up', 0],
  ] as const)('scaledOf(%j, %i, %s) is %i', (value, places, rounding, expected) => {
    // For '-1.239' with 'ceil', the dropped 9 adds nothing because the value is negative, so -123
    // stands. With places -1, 3005 keeps "300" and drops "5", which rounds to 301.
    expect(scaledOf(value, places, rounding)).toBe(expected)
  })
})
