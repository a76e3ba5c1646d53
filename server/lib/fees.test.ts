// The fee rules answer the table of cases the client answers too.
import { describe, expect, it } from 'vitest'
import {
  ERRAND_CASES, ERRAND_RULE, FREIGHT_CASES, FREIGHT_RULE, TAKEOUT_CASES, TAKEOUT_FRACTIONAL_CASES, TAKEOUT_RULE,
  TAKEOUT_RULE_FRACTIONAL,
} from '../../src/common/fees.cases'
import { errandRuleOf, freightRuleOf, takeoutRuleOf } from '../test/helpers'
import { errandFee, freightFee, parseWeight, takeoutFee, takeoutFeesWithin } from './fees'

describe('fee rules agree with the shared cases to the fen', () => {
  // Spreading the rule into each case lets one body check both tables, each against the rule its
  // fees were worked out for.
  it.each([
    ...TAKEOUT_CASES.map((c) => ({ ...c, rule: TAKEOUT_RULE })),
    ...TAKEOUT_FRACTIONAL_CASES.map((c) => ({ ...c, rule: TAKEOUT_RULE_FRACTIONAL })),
  ])('take-out at $metres m costs $fen fen: $why', ({ metres, fen, rule }) => {
    expect(takeoutFee(metres, takeoutRuleOf(rule))).toBe(fen)
  })

  it.each(ERRAND_CASES)('errand at $metres m costs $fen fen: $why', ({ metres, fen }) => {
    expect(errandFee(metres, errandRuleOf(ERRAND_RULE))).toBe(fen)
  })

  // parseWeight gives null for text it cannot read, and freightFee would then throw, so each
  // weight in the table has to be a valid text.
  it.each(FREIGHT_CASES)('freight of $weight kg costs $fen fen: $why', ({ weight, fen }) => {
    expect(freightFee(freightRuleOf(FREIGHT_RULE), parseWeight(weight)!)).toBe(fen)
  })
})

describe('the fees a checkout accepts for a route length band', () => {
  const rule = takeoutRuleOf(TAKEOUT_RULE)
  const fee = (metres: number) => TAKEOUT_CASES.find((c) => c.metres === metres)!.fen

  it('holds the fee of every case inside the band and none outside', () => {
    // The band is walked in 10 m steps, and the set keeps each distinct fee once. 4200 m lies
    // outside the band, but its fee is already reached by 4100 m, because a started kilometre
    // costs the same up to its end.
    expect([...takeoutFeesWithin(2900, 4100, rule)].sort((a, b) => a - b)).toEqual([fee(3000), fee(4000), fee(4200)])
    expect(takeoutFeesWithin(9900, 10100, rule).has(fee(10000))).toBe(true)
    expect(takeoutFeesWithin(2000, 2500, rule).has(fee(3010))).toBe(false)
  })
})
