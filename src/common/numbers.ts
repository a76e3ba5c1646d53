// Reading numbers that the server and the map service send either as numbers
// or as texts. Decimals are read digit by digit and scaled to integers, so no
// rule has to add or subtract binary fractions.

/** An integer from a number or a digit text (" 3", "-1"); undefined for anything else. */
export function intOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  if (typeof value !== 'string' || !/^\s*[+-]?\d+\s*$/.test(value)) return undefined
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : undefined
}

/** How digits beyond the kept places are treated. */
export type Rounding =
  /** Half away from zero: 3.005 to two places is 3.01, -0.125 is -0.13. */
  | 'half-up'
  /** Towards positive infinity: any non-zero digit dropped adds one unit. */
  | 'ceil'

const DECIMAL = /^([+-]?)(?:(\d+)\.?(\d*)|\.(\d+))$/

/** The decimal text of a finite number, without an exponent. */
function decimalText(value: number): string | undefined {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e15) return undefined
  const text = String(value)
  // Tiny numbers print with an exponent; twenty places hold every digit that matters here.
  return /e/i.test(text) ? value.toFixed(20) : text
}

/**
 * A decimal number (a number or a decimal text such as "12.5", " 3 ", ".5")
 * multiplied by 10^places and rounded to an integer; `places` may be negative
 * (-1 divides by ten). Undefined for junk, empty texts, non-finite numbers and
 * results beyond the safe integer range; never NaN.
 */
export function scaledOf(value: unknown, places: number, rounding: Rounding = 'half-up'): number | undefined {
  let text: string | undefined
  if (typeof value === 'number') text = decimalText(value)
  else if (typeof value === 'string') text = value.trim()
  if (text === undefined) return undefined
  const m = DECIMAL.exec(text)
  if (!m) return undefined
  const negative = m[1] === '-'
  const whole = m[2] ?? ''
  const fraction = m[2] !== undefined ? m[3] : m[4]
  const digits = (whole + fraction).replace(/^0+(?=\d)/, '')
  // Position of the decimal point within `digits` after scaling.
  const point = digits.length - fraction.length + places
  const kept = point <= 0 ? '0' : digits.slice(0, point).padEnd(point, '0')
  const dropped = point >= digits.length ? '' : point < 0 ? '0'.repeat(-point) + digits : digits.slice(point)
  let units = Number(kept)
  if (!Number.isSafeInteger(units)) return undefined
  if (rounding === 'half-up' ? dropped !== '' && dropped[0] >= '5' : /[1-9]/.test(dropped) && !negative) units += 1
  if (!Number.isSafeInteger(units)) return undefined
  return negative && units !== 0 ? -units : units
}

/** `units` (an integer scaled by 10^places) as a text with exactly `places` decimals. */
export function unitsText(units: number, places: number): string {
  const sign = units < 0 ? '-' : ''
  const digits = String(Math.abs(units)).padStart(places + 1, '0')
  if (places === 0) return sign + digits
  return `${sign}${digits.slice(0, -places)}.${digits.slice(-places)}`
}
