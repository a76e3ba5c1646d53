// The fee rules as pure functions: the take-out delivery fee by riding distance,
// the one-to-one errand fee by walking distance, and express freight by weight.
// Everything is computed in integers: distances in hundredths of a kilometre,
// weights in hundredths of a kilogram, amounts in fen. The server sends its
// rules in kilometres, kilograms and yuan, as numbers or digit texts.
import { isRecord } from './ajax'
import type { Fen } from './money'
import { scaledOf, unitsText } from './numbers'

/** Distances in hundredths of a km, amounts in fen. */
export interface TakeoutRule {
  /** Up to this distance the base price applies. */
  baseDis: number
  basePrice: Fen
  /** Price of each started kilometre beyond the base distance. */
  addPrice: Fen
  /** At or beyond this distance the limit price applies instead. */
  limitDis: number
  limitPrice: Fen
}

/** Distances in hundredths of a km, amounts in fen. */
export interface ErrandRule {
  baseDis: number
  basePrice: Fen
  addPrice: Fen
  /** Long-distance threshold: at or beyond it the surcharge is added. */
  range: number
  rangePrice: Fen
}

/** Weight in hundredths of a kg, amounts in fen. */
export interface FreightRule {
  /** Weight covered by the base price. */
  weight: number
  price: Fen
  /** Price of each started kilogram beyond `weight`. */
  xprice: Fen
}

/** Reads the named fields of a rule reply as non-negative integers of 10^-2 units; undefined if any is missing or junk. */
function ruleOf<K extends string>(data: unknown, fields: Record<K, string>): Record<K, number> | undefined {
  if (!isRecord(data)) return undefined
  const out = {} as Record<K, number>
  for (const key of Object.keys(fields) as K[]) {
    const value = scaledOf(data[fields[key]], 2)
    if (value === undefined || value < 0) return undefined
    out[key] = value
  }
  return out
}

/** The take-out rule of a GET "/order/orderRule" reply `data`; undefined when a value is missing or not a number. */
export function takeoutRuleOf(data: unknown): TakeoutRule | undefined {
  return ruleOf(data, {
    baseDis: 'takeout_base_dis',
    basePrice: 'takeout_base_price',
    addPrice: 'takeout_add_price',
    limitDis: 'takeout_limit_dis',
    limitPrice: 'takeout_limit_price',
  })
}

/** The one-to-one errand rule of a GET "/Run/rule" reply `data`; undefined when a value is missing or not a number. */
export function errandRuleOf(data: unknown): ErrandRule | undefined {
  return ruleOf(data, {
    baseDis: 'run_base_dis',
    basePrice: 'run_base_price',
    addPrice: 'run_add_price',
    range: 'run_range',
    rangePrice: 'run_range_price',
  })
}

/** The freight rule of a POST "/express/freight" reply `data`; undefined when a value is missing or not a number. */
export function freightRuleOf(data: unknown): FreightRule | undefined {
  return ruleOf(data, { weight: 'weight', price: 'price', xprice: 'xprice' })
}

/**
 * A route length in metres (number or text) as hundredths of a kilometre,
 * rounded half up: 3004 m is 3.00 km, 3005 m is 3.01 km. The fee rules use this
 * rounded distance. Undefined for junk or a negative length.
 */
export function distanceOf(metres: unknown): number | undefined {
  const d = scaledOf(metres, -1)
  return d === undefined || d < 0 ? undefined : d
}

/** Hundredths (of a km or a kg) as the two-decimal text the pages show and send ("3.01"). */
export function hundredthsText(hundredths: number): string {
  return unitsText(Math.round(hundredths), 2)
}

/** Started whole units beyond `base`, both in hundredths (0 within the base). */
function startedBeyond(amount: number, base: number): number {
  const over = amount - base
  return over > 0 ? Math.ceil(over / 100) : 0
}

/** Take-out delivery fee for a riding distance in hundredths of a km. */
export function takeoutFee(rule: TakeoutRule, distance: number): Fen {
  if (distance >= rule.limitDis) return rule.limitPrice
  return rule.basePrice + startedBeyond(distance, rule.baseDis) * rule.addPrice
}

/** One-to-one errand fee for a walking distance in hundredths of a km: no limit price, a surcharge from the threshold on. */
export function errandFee(rule: ErrandRule, distance: number): Fen {
  const fee = rule.basePrice + startedBeyond(distance, rule.baseDis) * rule.addPrice
  return distance >= rule.range ? fee + rule.rangePrice : fee
}

/**
 * A weight as the user types it, in hundredths of a kg: the empty text is 0;
 * further decimals round up, so that 1.001 kg still starts a kilogram beyond 1.
 * Undefined for junk or a negative weight.
 */
export function weightOf(typed: unknown): number | undefined {
  if (typeof typed === 'string' && typed.trim() === '') return 0
  const w = scaledOf(typed, 2, 'ceil')
  return w === undefined || w < 0 ? undefined : w
}

/** Express freight for a weight in hundredths of a kg. */
export function freightFee(rule: FreightRule, weight: number): Fen {
  return rule.price + startedBeyond(weight, rule.weight) * rule.xprice
}

/** Estimated delivery minutes of a take-out route: its seconds plus 25 minutes of preparation, rounded up. */
export function deliveryMinutes(seconds: unknown): number | undefined {
  const s = scaledOf(seconds, 0, 'ceil')
  return s === undefined || s < 0 ? undefined : Math.ceil((s + 1500) / 60)
}
