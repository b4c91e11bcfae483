import { Zone } from '../mall/repository.ts'

/** A decimal as an exact integer of units and the count of digits after the point: "12.50" → 1250n, 2. */
interface Exact {
  units: bigint
  scale: number
}

const decimalText = /^(\d+)(?:\.(\d+))?$/

function exact(text: string): Exact {
  const match = decimalText.exec(text)
  if (!match) throw new Error(`not a decimal: ${text}`)
  const fraction = match[2] ?? ''
  return { units: BigInt(match[1] + fraction), scale: fraction.length }
}

export { rateText } from '../rules/parameters.ts'

/** `units` / 10^scale rounded to a multiple of 10^-places, an exact half upwards (all values here are positive). */
function roundTo(value: Exact, places: number): bigint {
  if (value.scale <= places) return value.units * 10n ** BigInt(places - value.scale)
  const divisor = 10n ** BigInt(value.scale - places)
  return (value.units * 2n + divisor) / (divisor * 2n)
}

function toSafeNumber(value: bigint): number {
  const n = Number(value)
  if (!Number.isSafeInteger(n)) throw new Error(`amount out of range: ${value}`)
  return n
}

/**
 * The unit price charged, in cents, from the good's base price and the rate: what the checkout
 * shows. The recommended zone's checkout shows the product rounded to a whole number (an exact half
 * upwards), the living zone's shows it as computed, which money can only carry to the cent.
 */
export function unitPriceCents(basePrice: string, rate: string, zone: Zone): number {
  const price = exact(basePrice)
  const r = exact(rate)
  const product = { units: price.units * r.units, scale: price.scale + r.scale }
  if (zone === Zone.recommended) return toSafeNumber(roundTo(product, 0) * 100n)
  return toSafeNumber(roundTo(product, 2))
}

/**
 * Whether the amount the checkout shows can be charged as it is: the recommended zone's whole
 * yuan always can; the living zone's unrounded product only when it ends within the cent.
 */
export function chargeableAsShown(basePrice: string, rate: string, zone: Zone): boolean {
  if (zone === Zone.recommended) return true
  const price = exact(basePrice)
  const r = exact(rate)
  const scale = price.scale + r.scale
  return scale <= 2 || (price.units * r.units) % 10n ** BigInt(scale - 2) === 0n
}

/** The order's amount: the unit price charged times the quantity, in cents. */
export function amountCents(unitCents: number, num: number): number {
  return toSafeNumber(BigInt(unitCents) * BigInt(num))
}
