/**
 * Exact decimals for amounts that arrive as JSON numbers or decimal texts: the digits
 * themselves are kept, never a binary floating-point value.
 */

/** value = units / 10^scale, scale ≥ 0. */
export interface Decimal {
  readonly units: bigint
  readonly scale: number
}

// A price never needs more; the bound keeps a hostile text ("1e999999999") from building a
// huge integer.
const MAX_DIGITS = 400
const MAX_EXPONENT = 400

const DECIMAL_TEXT = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?\s*$/

export function parseDecimal(value: unknown): Decimal | undefined {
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

export function multiply(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale }
}

/** Division rounding towards minus infinity (BigInt division truncates towards zero). */
function floorDiv(n: bigint, d: bigint): bigint {
  const q = n / d
  return (n % d !== 0n && (n < 0n) !== (d < 0n)) ? q - 1n : q
}

/** Nearest whole number, an exact half rounding upwards: floor(v + 1/2). */
export function roundHalfUp(value: Decimal): bigint {
  const denominator = 10n ** BigInt(value.scale)
  return floorDiv(2n * value.units + denominator, 2n * denominator)
}

/** The exact value in plain decimal notation, without trailing zeros of the fraction. */
export function formatDecimal(value: Decimal): string {
  const negative = value.units < 0n
  const digits = (negative ? -value.units : value.units).toString().padStart(value.scale + 1, '0')
  const whole = digits.slice(0, digits.length - value.scale)
  const fraction = digits.slice(digits.length - value.scale).replace(/0+$/, '')
  const text = fraction === '' ? whole : `${whole}.${fraction}`
  return negative && text !== '0' ? `-${text}` : text
}

/** Units of 10^-places, rounded to the nearest with a half going away from zero. */
function roundedUnits(value: Decimal, places: number): bigint {
  const shift = value.scale - places
  if (shift <= 0) return value.units * 10n ** BigInt(-shift)
  const divisor = 10n ** BigInt(shift)
  const magnitude = value.units < 0n ? -value.units : value.units
  const rounded = (2n * magnitude + divisor) / (2n * divisor)
  return value.units < 0n ? -rounded : rounded
}

/**
 * Exactly two decimals, a half rounding away from zero: 12.345 → "12.35", -0.125 → "-0.13",
 * -3 → "-3.00". A value that rounds to zero shows no sign. The empty text for a value that is
 * not a number.
 */
export function twoDecimals(value: unknown): string {
  const parsed = parseDecimal(value)
  return parsed ? fixedTwo(parsed) : ''
}

/** `a` × `b` in two decimals as `twoDecimals` rounds; the empty text unless both are numbers. */
export function productInTwoDecimals(a: unknown, b: unknown): string {
  const x = parseDecimal(a)
  const y = parseDecimal(b)
  return x && y ? fixedTwo(multiply(x, y)) : ''
}

function fixedTwo(value: Decimal): string {
  const units = roundedUnits(value, 2)
  const negative = units < 0n
  const digits = (negative ? -units : units).toString().padStart(3, '0')
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`
  return negative ? `-${text}` : text
}

/** Whether a value reads as a number greater than zero ("3", "0.5"); empty, zero, negative or no number is not. */
export function isPositiveNumber(value: unknown): boolean {
  const parsed = parseDecimal(value)
  return parsed !== undefined && parsed.units > 0n
}
