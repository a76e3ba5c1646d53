// The fee rules the client computes and the platform recomputes: take-out
// delivery by riding distance, errands by walking distance, freight by weight.
// Pure functions over rules in the stored units: distances in metres, weights in
// kilograms, amounts in fen. Both sides count every started kilometre (or
// kilogram) beyond the base; distances are first rounded to hundredths of a
// kilometre, as the client shows them, so both agree to the fen.

export interface TakeoutRule {
  baseDis: number
  basePrice: number
  addPrice: number
  limitDis: number
  limitPrice: number
}

export interface ErrandRule {
  baseDis: number
  basePrice: number
  addPrice: number
  /** From this distance on the long-distance surcharge applies. */
  range: number
  rangePrice: number
  /** The price of one order of a one-to-many errand. */
  moneyPrice: number
  only: string
  many: string
}

export interface FreightRule {
  /** Whole kilograms within the base price. */
  base_weight: number
  base_price: number
  extra_price: number
}

/** A distance in whole units of 10 m (hundredths of a kilometre), rounded half up. */
function tens(metres: number): number {
  return Math.round(metres / 10)
}

/**
 * Started kilometres beyond the base distance (0 when within it). Counted in
 * whole units of 10 m, so a fractional base such as 1.2 km never meets float error.
 */
function startedKmBeyond(metres: number, baseDis: number): number {
  const over = tens(metres) - tens(baseDis)
  return over > 0 ? Math.ceil(over / 100) : 0
}

/** The take-out delivery fee in fen for a riding distance in metres. */
export function takeoutFee(metres: number, rule: TakeoutRule): number {
  if (tens(metres) >= tens(rule.limitDis)) return rule.limitPrice
  return rule.basePrice + startedKmBeyond(metres, rule.baseDis) * rule.addPrice
}

/** The one-to-one errand fee in fen for a walking distance in metres. */
export function errandFee(metres: number, rule: Pick<ErrandRule, 'baseDis' | 'basePrice' | 'addPrice' | 'range' | 'rangePrice'>): number {
  let fee = rule.basePrice + startedKmBeyond(metres, rule.baseDis) * rule.addPrice
  if (tens(metres) >= tens(rule.range)) fee += rule.rangePrice
  return fee
}

/** Every fee that a route length within [min, max] metres can give under the take-out rule. */
export function takeoutFeesWithin(min: number, max: number, rule: TakeoutRule): Set<number> {
  const fees = new Set<number>()
  // The client rounds to 10 m, so every 10 m step is a distance it can have measured.
  const hi = Math.min(Math.floor(max / 10), Math.ceil(min / 10) + 100_000)
  for (let t = Math.ceil(min / 10); t <= hi; t++) fees.add(takeoutFee(t * 10, rule))
  return fees
}

/**
 * A weight text in kilograms, split exactly into whole kilograms and whether a
 * fraction is left, so the started-kilogram count never suffers float error.
 */
export interface Weight {
  kg: number
  whole: number
  fraction: boolean
}

export function parseWeight(raw: string): Weight | null {
  const s = raw.trim()
  const m = /^(\d{0,4})(?:\.(\d{0,6}))?$/.exec(s)
  if (!m || s === '' || s === '.') return null
  const whole = Number(m[1] || '0')
  const fraction = /[1-9]/.test(m[2] ?? '')
  return { kg: Number(s.startsWith('.') ? '0' + s : s), whole, fraction }
}

/** Base price plus every started kilogram beyond the base weight, in fen. */
export function freightFee(rule: FreightRule, w: Weight): number {
  const overWhole = w.whole - rule.base_weight
  const started = overWhole >= 0 ? overWhole + (w.fraction ? 1 : 0) : 0
  return rule.base_price + started * rule.extra_price
}
