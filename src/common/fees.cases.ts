// One table of fee cases that the client's fee functions and the local platform's
// recomputation both answer to, so that the two agree to the fen. Rules are given
// as the server's rule replies carry them (kilometres, kilograms, yuan); every
// expected fee is worked out by hand from the rule, never by the code under test.

export interface TakeoutRuleReply {
  takeout_base_dis: number
  takeout_base_price: number
  takeout_add_price: number
  takeout_limit_dis: number
  takeout_limit_price: number
}

export interface ErrandRuleReply {
  run_base_dis: number
  run_base_price: number
  run_add_price: number
  run_range: number
  run_range_price: number
}

export interface FreightRuleReply {
  weight: number
  price: number
  xprice: number
}

/** A route length in metres as the map service gives it, and the fee it must cost in fen. */
export interface DistanceCase {
  metres: number
  fen: number
  why: string
}

/** A weight as the user types it, and the freight it must cost in fen. */
export interface WeightCase {
  weight: string
  fen: number
  why: string
}

export const TAKEOUT_RULE: TakeoutRuleReply = {
  takeout_base_dis: 3,
  takeout_base_price: 5,
  takeout_add_price: 2,
  takeout_limit_dis: 10,
  takeout_limit_price: 30,
}

export const TAKEOUT_CASES: DistanceCase[] = [
  { metres: 2500, fen: 500, why: 'within the base distance' },
  { metres: 3000, fen: 500, why: 'exactly the base distance' },
  { metres: 3004, fen: 500, why: 'rounds down to the base distance' },
  { metres: 3005, fen: 700, why: 'rounds half up to 3.01 km, one started kilometre' },
  { metres: 3010, fen: 700, why: 'one hundredth beyond the base' },
  { metres: 4000, fen: 700, why: 'exactly one kilometre beyond' },
  { metres: 4200, fen: 900, why: 'two started kilometres' },
  { metres: 9990, fen: 1900, why: 'just below the limit' },
  { metres: 9995, fen: 3000, why: 'rounds up to the limit distance' },
  { metres: 10000, fen: 3000, why: 'exactly the limit distance' },
  { metres: 25000, fen: 3000, why: 'beyond the limit' },
  { metres: 0, fen: 500, why: 'same place' },
]

/** A base distance whose subtraction in floating point overshoots a whole kilometre. */
export const TAKEOUT_RULE_FRACTIONAL: TakeoutRuleReply = {
  takeout_base_dis: 1.2,
  takeout_base_price: 4,
  takeout_add_price: 1.5,
  takeout_limit_dis: 20,
  takeout_limit_price: 40,
}

export const TAKEOUT_FRACTIONAL_CASES: DistanceCase[] = [
  { metres: 2200, fen: 550, why: '2.20 km is exactly one kilometre beyond 1.2 (2.2 - 1.2 > 1 in floating point)' },
  { metres: 2210, fen: 700, why: 'a hundredth more starts the second kilometre' },
  { metres: 1200, fen: 400, why: 'exactly the base distance' },
]

export const ERRAND_RULE: ErrandRuleReply = {
  run_base_dis: 3,
  run_base_price: 6,
  run_add_price: 2,
  run_range: 10,
  run_range_price: 5,
}

export const ERRAND_CASES: DistanceCase[] = [
  { metres: 2000, fen: 600, why: 'within the base distance' },
  { metres: 3000, fen: 600, why: 'exactly the base distance' },
  { metres: 3010, fen: 800, why: 'one hundredth beyond the base' },
  { metres: 4500, fen: 1000, why: 'two started kilometres' },
  { metres: 9990, fen: 2000, why: 'just below the long-distance threshold' },
  { metres: 10000, fen: 2500, why: 'at the threshold: seven started kilometres and the surcharge' },
  { metres: 12340, fen: 3100, why: 'beyond the threshold, no limit price' },
]

export const FREIGHT_RULE: FreightRuleReply = { weight: 1, price: 10, xprice: 2 }

export const FREIGHT_CASES: WeightCase[] = [
  { weight: '0.5', fen: 1000, why: 'below the base weight' },
  { weight: '1', fen: 1000, why: 'exactly the base weight' },
  { weight: '1.01', fen: 1200, why: 'a hundredth beyond starts a kilogram' },
  { weight: '1.2', fen: 1200, why: 'one started kilogram' },
  { weight: '2', fen: 1200, why: 'exactly one kilogram beyond' },
  { weight: '3.5', fen: 1600, why: 'three started kilograms' },
]
