/**
 * Prices of the mall. The server sends a base price and a rate as JSON numbers or decimal
 * texts; their product is computed on the decimal digits themselves, never in binary floating
 * point, so 12.5 × 7 is 87.5, 0.1 × 3 is 0.3 and 1.005 × 100 is exactly 100.5.
 *
 * Every function answers the empty text for a value that is not a number, so a view that
 * writes "￥" before it shows the sign alone instead of "NaN".
 */

/** value = units / 10^scale, scale ≥ 0. */
interface Decimal {
  readonly units: bigint
  readonly scale: number
}

// A price never needs more; the bound keeps a hostile text ("1e999999999") from building a
// huge integer.
const MAX_DIGITS = 400
const MAX_EXPONENT = 400

const DECIMAL_TEXT = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?\s*$/

function parseDecimal(value: unknown): Decimal | undefined {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    // The shortest text that reads back as the same number: what the sender wrote.
    text = String(value)
  } else if (typeof value === 'string') {
    text = value
  } else {
    return undefined
  }
  const match = DECIMAL_TEXT.exec(text)
  if (!match) return undefined
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match
  if (whole.length + fraction.length === 0) return undefined
  if (whole.length + fraction.length > MAX_DIGITS) return undefined
  const exponent = Number(exponentText)
  if (Math.abs(exponent) > MAX_EXPONENT) return undefined

  let units = BigInt(whole + fraction || '0')
  let scale = fraction.length - exponent
  if (scale < 0) {
    units *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { units: sign === '-' ? -units : units, scale }
}

function multiply(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale }
}

/** Division rounding towards minus infinity (BigInt division truncates towards zero). */
function floorDiv(n: bigint, d: bigint): bigint {
  const q = n / d
  return (n % d !== 0n && (n < 0n) !== (d < 0n)) ? q - 1n : q
}

/** Nearest whole number, an exact half rounding upwards: floor(v + 1/2). */
function roundHalfUp(value: Decimal): bigint {
  const denominator = 10n ** BigInt(value.scale)
  return floorDiv(2n * value.units + denominator, 2n * denominator)
}

/** The exact value in plain decimal notation, without trailing zeros of the fraction. */
function formatDecimal(value: Decimal): string {
  const negative = value.units < 0n
  const digits = (negative ? -value.units : value.units).toString().padStart(value.scale + 1, '0')
  const whole = digits.slice(0, digits.length - value.scale)
  const fraction = digits.slice(digits.length - value.scale).replace(/0+$/, '')
  const text = fraction === '' ? whole : `${whole}.${fraction}`
  return negative && text !== '0' ? `-${text}` : text
}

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
