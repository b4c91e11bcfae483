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

/**
 * An order's amount: the product of every factor exactly, not rounded, in its shortest
 * decimal form (10 × 2.00 × 7 → "140"); the empty text when any factor is not a number.
 */
export function exactProductOf(...factors: unknown[]): string {
  let value: Decimal | undefined = { units: 1n, scale: 0 }
  for (const factor of factors) {
    const next = parseDecimal(factor)
    value = value && next ? multiply(value, next) : undefined
  }
  return value && factors.length > 0 ? formatDecimal(value) : ''
}

/** A quantity as a whole number, an exact half rounding up ("2.00" → "2", 1.5 → "2"). */
export function wholeNumber(value: unknown): string {
  const parsed = parseDecimal(value)
  return parsed ? roundHalfUp(parsed).toString() : ''

}

/**
 * What a recommended-zone order of `num` pieces costs as shown: the whole-yuan unit price
 * times `num`, so a quantity above one never shows one piece's price for the whole order.
 */
export function shownTotal(price: unknown, usdt: unknown, num: unknown): string {
  return exactProduct(shownPrice(price, usdt), num)
}

/** What a living-zone order of `num` pieces costs: `price` × `usdt` × `num`, exactly. */
export function exactTotal(price: unknown, usdt: unknown, num: unknown): string {
  return exactProduct(exactProduct(price, usdt), num)
}
