import { Zone } from '../mall/repository.ts'

/**
 * Whether a good's base price shows one amount on every screen of its zone, and that amount is
 * what the checkout charges. The phone screens compute it in three ways:
 * - the category browser shows the base price as written, not multiplied by the rate;
 * - the home tab, the zone lists and the recommended details show `price` × `usdt` rounded to a
 *   whole yuan (an exact half upwards), and the recommended checkout charges that whole amount;
 * - the living details show `price` × `usdt` unrounded, and the living checkout charges it, which
 *   money can carry only to the cent.
 * So a recommended price must make a whole-yuan product, a living one a product in cents, and in
 * both zones the product must equal the base price the category browser shows.
 */
export type PriceCheck =
  | { ok: true; charged: string }
  | { ok: false; reason: string }

interface Exact {
  units: bigint
  scale: number
}

const DECIMAL = /^(\d+)(?:\.(\d+))?$/

function exact(text: string): Exact | undefined {
  const match = DECIMAL.exec(text)
  if (!match) return undefined
  const fraction = match[2] ?? ''
  return { units: BigInt(match[1]! + fraction), scale: fraction.length }
}

/** In its shortest decimal form: 70, 39.9, 299.3445. */
function plain({ units, scale }: Exact): string {
  const digits = units.toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '')
  return fraction ? `${whole}.${fraction}` : whole
}

function atScale(value: Exact, scale: number): bigint {
  return value.units * 10n ** BigInt(scale - value.scale)
}

function same(a: Exact, b: Exact): boolean {
  const scale = Math.max(a.scale, b.scale)
  return atScale(a, scale) === atScale(b, scale)
}

/** Rounded to `places` decimals, an exact half upwards (all values here are positive). */
function rounded(value: Exact, places: number): Exact {
  if (value.scale <= places) return value
  const divisor = 10n ** BigInt(value.scale - places)
  return { units: (value.units * 2n + divisor) / (divisor * 2n), scale: places }
}

const yuan = (value: Exact) => `￥${plain(value)}`
const cents = (value: Exact) => {
  const at = rounded(value, 2)
  const text = atScale(at, 2).toString().padStart(3, '0')
  return `${text.slice(0, -2)}.${text.slice(-2)}`
}

/** The largest base price the console takes: its product stays well within exact cents. */
export const MAX_PRICE = 10_000_000

export const PRICE_SHAPE = /^(0|[1-9]\d{0,7})(\.\d{1,4})?$/

/** Why a price cannot be a base price at all, whatever screens show it; undefined when it can. */
export function priceTextFault(price: string): string | undefined {
  const base = PRICE_SHAPE.test(price) ? exact(price) : undefined
  if (!base) return '价格须为数字，最多4位小数'
  if (base.units === 0n) return '价格须大于0'
  if (Number(price) > MAX_PRICE) return `价格不能超过${MAX_PRICE}`
  return undefined
}

/** Checks a base price against the rate for the zone; the reason is written for the operator. */
export function checkShownPrice(zone: Zone, price: string, usdt: string): PriceCheck {
  const fault = priceTextFault(price)
  if (fault) return { ok: false, reason: fault }
  const base = exact(price)!
  const rate = exact(usdt)
  if (!rate || rate.units === 0n) return { ok: false, reason: `汇率 ${usdt} 不正确，请先在规则中设置汇率` }
  const product: Exact = { units: base.units * rate.units, scale: base.scale + rate.scale }
  if (zone === Zone.recommended) {
    const whole = rounded(product, 0)
    if (!same(whole, product)) {
      return {
        ok: false,
        reason: `推荐区的价格×汇率须为整数元：价格 ${price} × 汇率 ${usdt} = ${plain(product)}，首页、推荐区列表与详情页显示${yuan(whole)}，与实际金额不一致`,
      }
    }
    if (!same(base, product)) {
      return {
        ok: false,
        reason: `分类页显示基础价格${yuan(base)}，首页、推荐区列表与详情页按汇率 ${usdt} 显示${yuan(whole)}，两处金额不一致`,
      }
    }
    return { ok: true, charged: cents(product) }
  }
  const charged = rounded(product, 2)
  if (!same(charged, product)) {
    return {
      ok: false,
      reason: `生活区的价格×汇率不能细于分：价格 ${price} × 汇率 ${usdt} = ${plain(product)}，详情页显示${yuan(product)}，结算只能收取￥${cents(product)}`,
    }
  }
  if (!same(base, product)) {
    return {
      ok: false,
      reason: `分类页显示基础价格${yuan(base)}，详情页与结算按汇率 ${usdt} 显示${yuan(product)}，两处金额不一致`,
    }
  }
  return { ok: true, charged: cents(product) }
}
