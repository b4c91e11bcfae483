/**
 * Prices of the mall. The server sends a base price and a rate as JSON numbers or decimal
 * texts; their product is computed on the decimal digits themselves, never in binary floating
 * point, so 12.5 × 7 is 87.5, 0.1 × 3 is 0.3 and 1.005 × 100 is exactly 100.5.
 *
 * Every function answers the empty text for a value that is not a number, so a view that
 * writes "￥" before it shows the sign alone instead of "NaN".
 */

import { formatDecimal, multiply, parseDecimal, roundHalfUp, type Decimal } from './decimal'

function product(price: unknown, usdt: unknown): Decimal | undefined {
  const a = parseDecimal(price)
  const b = parseDecimal(usdt)
  return a && b ? multiply(a, b) : undefined
}

/**
 * The price a goods card shows in whole yuan: `price` × `usdt`, rounded to the nearest whole
 * number with an exact half rounding up (99.5 → "100", 12.5 × 7 → "88").
 */
export function shownPrice(price: unknown, usdt: unknown): string {
  const value = product(price, usdt)
  return value ? roundHalfUp(value).toString() : ''
}

/**
 * The living-zone detail price: `price` × `usdt` exactly, not rounded, in its shortest
 * decimal form (99.5 → "99.5", 10 × 7 → "70").
 */
export function exactProduct(price: unknown, usdt: unknown): string {
  const value = product(price, usdt)
  return value ? formatDecimal(value) : ''
}
