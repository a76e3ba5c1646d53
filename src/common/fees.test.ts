/*
 * Runs the fee functions along the path a page's data takes: a rule reply is read into integer
 * units, a route length or typed weight into hundredths, and both go into the fee function. The
 * expected fees come from the table in fees.cases.ts, and the remaining tests probe the readers
 * with junk, missing and borderline input. The rules parsed at the top are shared by the tests and
 * never changed.
 */
import { describe, expect, it } from 'vitest'
import {
  deliveryMinutes,
  distanceOf,
  errandFee,
  errandRuleOf,
  freightFee,
  freightRuleOf,
  hundredthsText,
  takeoutFee,
  takeoutRuleOf,
  weightOf,
  type ErrandRule,
  type FreightRule,
  type TakeoutRule,
} from './fees'
import {
  ERRAND_CASES,
  ERRAND_RULE,
  FREIGHT_CASES,
  FREIGHT_RULE,
  TAKEOUT_CASES,
  TAKEOUT_FRACTIONAL_CASES,
  TAKEOUT_RULE,
  TAKEOUT_RULE_FRACTIONAL,
} from './fees.cases'

/**
 * The readers may return undefined, which the casts hide from the type checker; a rule that failed
 * to parse would surface as a failure in the fee cases below.
 */
const takeout = takeoutRuleOf(TAKEOUT_RULE) as TakeoutRule
const takeoutFractional = takeoutRuleOf(TAKEOUT_RULE_FRACTIONAL) as TakeoutRule
const errand = errandRuleOf(ERRAND_RULE) as ErrandRule
const freight = freightRuleOf(FREIGHT_RULE) as FreightRule

describe('fees against the shared table of cases', () => {
  it.each(TAKEOUT_CASES.map((c) => [c.metres, c.fen, c.why]))('take-out %i m costs %i fen (%s)', (metres, fen) => {
    expect(takeoutFee(takeout, distanceOf(metres) as number)).toBe(fen)
  })

  // With a base of 1.2 km, 2200 m gives 220 - 120 = 100 hundredths, exactly one started kilometre,
  // hence 400 + 150 = 550 fen. Integers avoid the floating-point excess that would charge a second
  // one.
  it.each(TAKEOUT_FRACTIONAL_CASES.map((c) => [c.metres, c.fen, c.why]))('take-out, fractional base, %i m costs %i fen (%s)', (metres, fen) => {
    expect(takeoutFee(takeoutFractional, distanceOf(metres) as number)).toBe(fen)
  })

  // At 10000 m the distance part is 600 + 7 * 200 = 2000 fen, and reaching the threshold adds 500.
  it.each(ERRAND_CASES.map((c) => [c.metres, c.fen, c.why]))('errand %i m costs %i fen (%s)', (metres, fen) => {
    expect(errandFee(errand, distanceOf(metres) as number)).toBe(fen)
  })

  // For 3.5 kg, 250 hundredths lie beyond the base, which makes three started kilograms: 1000 + 3
  // * 200 = 1600 fen.
  it.each(FREIGHT_CASES.map((c) => [c.weight, c.fen, c.why]))('freight for %s kg costs %i fen (%s)', (weight, fen) => {
    expect(freightFee(freight, weightOf(weight) as number)).toBe(fen)
  })
})

describe('reading rules', () => {
  it('takes numbers and digit texts alike, in integer units', () => {
    expect(takeoutRuleOf({ takeout_base_dis: '1.2', takeout_base_price: '4', takeout_add_price: 1.5, takeout_limit_dis: 20, takeout_limit_price: '40.00' })).toEqual({
      baseDis: 120,
      basePrice: 400,
      addPrice: 150,
      limitDis: 2000,
      limitPrice: 4000,
    })
    expect(freightRuleOf({ weight: '0.5', price: 8, xprice: '1.5' })).toEqual({ weight: 50, price: 800, xprice: 150 })
  })

  // One bad field voids the whole rule, so no fee is ever computed from a partly read one.
  it.each([
    ['no record', null],
    ['an array', [1, 2]],
    ['a missing field', { takeout_base_dis: 3, takeout_base_price: 5, takeout_add_price: 2, takeout_limit_dis: 10 }],
    ['a junk field', { ...TAKEOUT_RULE, takeout_add_price: '两元' }],
    ['a negative price', { ...TAKEOUT_RULE, takeout_base_price: -5 }],
  ])('a rule with %s gives no rule', (_n, data) => {
    expect(takeoutRuleOf(data)).toBeUndefined()
  })

  it('an errand rule without its fee fields gives no rule', () => {
    expect(errandRuleOf({ run_money_price: 3, run_many: '<p>x</p>' })).toBeUndefined()
  })
})

describe('distances and weights', () => {
  // Metres become hundredths of a kilometre by rounding half up: 3005 m is 300.5, so 301, and 9.4
  // m is 0.94, so 1.
  it.each([
    [3004, 300, '3.00'],
    [3005, 301, '3.01'],
    ['4200', 420, '4.20'],
    [0, 0, '0.00'],
    [123456, 12346, '123.46'],
    [9.4, 1, '0.01'],
  ])('%j m is %i hundredths of a km, shown %s', (metres, hundredths, text) => {
    expect(distanceOf(metres)).toBe(hundredths)
    expect(hundredthsText(hundredths)).toBe(text)
  })

  it.each([[undefined], [''], ['far'], [-10], [NaN]])('a route length of %j is no distance', (metres) => {
    expect(distanceOf(metres)).toBeUndefined()
  })

  // Unlike a route length, an empty weight is valid and counts as 0. Extra decimals round up, so
  // 1.001 kg becomes 101 rather than 100.
  it.each([
    ['', 0],
    ['  ', 0],
    ['2', 200],
    ['1.001', 101],
    ['.5', 50],
    [0.25, 25],
  ])('typed weight %j is %i hundredths of a kg', (typed, hundredths) => {
    expect(weightOf(typed)).toBe(hundredths)
  })

  it.each([['1.2kg'], ['-1'], ['1..2'], [null]])('typed weight %j is no weight', (typed) => {
    expect(weightOf(typed)).toBeUndefined()
  })

  it('a weight with a thousandth beyond the base starts a kilogram', () => {
    expect(freightFee(freight, weightOf('1.001') as number)).toBe(1200)
  })
})

describe('estimated delivery minutes', () => {
  // The 25 minutes of preparation are added as 1500 seconds before rounding up: 600 s gives 2100 /
  // 60 = 35, while 601 s just passes 35 and gives 36.
  it.each([
    [600, 35],
    [601, 36],
    ['0', 25],
    [59.5, 26],
  ])('a route of %j s takes %i minutes', (seconds, minutes) => {
    expect(deliveryMinutes(seconds)).toBe(minutes)
  })

  it.each([[undefined], ['soon'], [-1]])('a route duration of %j gives no estimate', (seconds) => {
    expect(deliveryMinutes(seconds)).toBeUndefined()
  })
})
