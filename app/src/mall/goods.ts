import { numericValue, objectsOf, textOf } from '../server/reply'

/**
 * One good in a list: the home tab's row and the zone lists (`list` of
 * `merchant_api/shop_goods`) and a category's `foods` in the browsers. Every member as
 * received; the lists carry `coefficient`, the browsers `sale_price`.
 */
export interface GoodsItem {
  readonly id?: unknown
  readonly logo?: unknown
  readonly goods_name?: unknown
  readonly price?: unknown
  readonly coefficient?: unknown
  readonly sale_price?: unknown
}

/** A list member that is not an object cannot be drawn as a card; it is left out. */
export function goodsListOf(member: unknown): GoodsItem[] {
  return objectsOf<GoodsItem>(member)
}

/** "赠积分…%" when the good gives points; nothing for 0 (number or text) or no value. */
export function pointsTag(coefficient: unknown): string {
  const text = textOf(coefficient)
  if (text === '' || numericValue(coefficient) === 0) return ''
  return `赠积分${text}%`
}
