/**
 * Checks of the parameters an operator types. Each throws `RuleRefused` with the reason the
 * console and the command-line tool show; nothing is written before every check has passed.
 */
export class RuleRefused extends Error {
  constructor(readonly reason: string) {
    super(reason)
    this.name = 'RuleRefused'
  }
}

export function refuseRule(reason: string): never {
  throw new RuleRefused(reason)
}

export type Fields = Record<string, unknown>

/** The input as an object with no names beside `known`. */
export function fieldsOf(input: unknown, known: readonly string[]): Fields {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) refuseRule('参数须为一个对象')
  const unknown = Object.keys(input).filter((k) => !known.includes(k))
  if (unknown.length > 0) refuseRule(`未知参数：${unknown.join('、')}`)
  return input as Fields
}

/** A whole number from min to max, given as a number or as a text of digits. */
export function wholeNumber(value: unknown, label: string, min: number, max: number): number {
  const n = typeof value === 'string' && /^\d{1,10}$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) refuseRule(`${label}须为${min}到${max}之间的整数`)
  return n
}

const decimalShape = /^(0|[1-9]\d{0,9})(?:\.(\d+))?$/

/**
 * A decimal text (or number) with at most `places` decimals, from min to max (in the same units),
 * answered in its plain form without trailing zeros after the point ("1.50" → "1.5", "2.0" → "2").
 */
export function decimal(value: unknown, label: string, places: number, min: number, max: number): string {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  const match = typeof text === 'string' ? decimalShape.exec(text) : null
  const fraction = (match?.[2] ?? '').replace(/0+$/, '')
  const n = match ? Number(`${match[1]}.${fraction || '0'}`) : NaN
  if (!match || fraction.length > places || !(n >= min && n <= max)) {
    refuseRule(`${label}须为${min}到${max}之间的数，最多${places}位小数`)
  }
  return fraction ? `${match[1]}.${fraction}` : match[1]!
}

/** An amount of points (yuan) with at most two decimals, in cents. */
export function centsOf(value: unknown, label: string, maxYuan: number): number {
  const [whole = '0', fraction = ''] = decimal(value, label, 2, 0, maxYuan).split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

/** Cents as the two-decimal text an operator reads and writes. */
export function yuan(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

const timeShape = /^([01]\d|2[0-3]):([0-5]\d)$|^24:00$/

/** A time of day HH:MM (00:00 to 24:00), in minutes after midnight. */
export function timeOfDay(value: unknown, label: string): number {
  if (typeof value !== 'string' || !timeShape.test(value)) refuseRule(`${label}须为HH:MM形式的时刻（00:00至24:00）`)
  const [h, m] = value.split(':').map(Number) as [number, number]
  return h * 60 + m
}

export function hhmm(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`
}

// Control, bidirectional and invisible characters, which would show differently from what was typed.
const hidden = /[\p{Cc}\p{Cf}\u2028\u2029]/u

/** A short name shown to members: 1 to `max` characters, trimmed, none hidden. */
export function shownName(value: unknown, label: string, max: number): string {
  if (typeof value !== 'string' || value.trim() !== value || value.length === 0 || [...value].length > max || hidden.test(value)) {
    refuseRule(`${label}须为1到${max}个字符，首尾无空格，不含控制字符`)
  }
  return value
}

export function oneOf<T extends string>(value: unknown, label: string, allowed: readonly T[]): T {
  if (typeof value !== 'string' || !allowed.includes(value as T)) refuseRule(`${label}须为${allowed.join('或')}`)
  return value as T
}

/** A rate setting as the decimal text it was written as (7 → "7", 6.85 → "6.85"). */
export function rateText(rate: number): string {
  const plain = String(rate)
  if (!plain.includes('e')) return plain
  return rate.toFixed(20).replace(/\.?0+$/, '')
}
