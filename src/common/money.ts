// Amounts of money. The server speaks yuan (numbers or texts such as "12.5");
// the client holds amounts as whole fen so that sums and fees are exact, and
// shows and sends them as yuan with two decimals.
import { scaledOf, unitsText } from './numbers'

/** An amount in fen (hundredths of a yuan), always an integer. */
export type Fen = number

/**
 * Fen of an amount in yuan as the server sends it: a number or a decimal text
 * ("12", "12.5", " 0.30 ", "-3"), rounded half up beyond the second decimal.
 * Undefined for anything else (empty text, "12元", null, NaN); never NaN.
 */
export function parseFen(value: unknown): Fen | undefined {
  return scaledOf(value, 2)
}

/** Yuan with exactly two decimals ("12.50", "-0.30"); the empty text when there is no amount. */
export function formatFen(fen: Fen | undefined): string {
  if (typeof fen !== 'number' || !Number.isFinite(fen)) return ''
  return unitsText(Math.round(fen), 2)
}

/** A server amount shown as yuan with two decimals ("12.5" gives "12.50"); empty for junk. */
export function yuanText(value: unknown): string {
  return formatFen(parseFen(value))
}
