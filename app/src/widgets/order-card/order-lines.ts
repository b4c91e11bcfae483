import { exactProductOf, wholeNumber } from '@/lib/price'
import { isJsonObject, textOf } from '@/server/reply'

/**
 * What the buyer's and the merchant's order lists show of every order, above their own
 * marks and actions. Both read the same record shape from their lists.
 */
export type OrderRecord = Record<string, unknown>

/** How a mark is coloured: red for trouble, green for an appeal upheld, plain otherwise. */
export type MarkTone = 'plain' | 'red' | 'green'

export interface OrderMark {
  readonly text: string
  readonly tone: MarkTone
}

/**
 * The rate both lists start with before their first load: a stand-in only. It is never
 * multiplied into an amount, so a member never sees a figure the server did not price.
 */
export const PLACEHOLDER_RATE = 7

export interface OrderLines {
  readonly time: string
  readonly orderNo: string
  readonly goodsName: string
  /** The quantity as a whole number, a half upwards. */
  readonly num: string
  readonly consignee?: { readonly name: string; readonly tel: string; readonly address: string }
  readonly seller?: { readonly name: string; readonly tel: string }
  /** `price` × `num` × rate exactly; empty while no rate has arrived (`rate` undefined) or a factor is no number. */
  readonly amount: string
}

export function orderLinesOf(order: OrderRecord, rate: unknown): OrderLines {
  const address = isJsonObject(order.address) ? order.address : undefined
  const seller = isJsonObject(order.sell_info) ? order.sell_info : undefined
  return {
    time: textOf(order.s_time1),
    orderNo: textOf(order.order_no),
    goodsName: textOf(order.goods_name),
    num: wholeNumber(order.num),
    ...(address && {
      consignee: { name: textOf(address.name), tel: textOf(address.tel), address: `${textOf(address.address_PC)} ${textOf(address.address_detail)}` },
    }),
    ...(seller && { seller: { name: textOf(seller.name), tel: textOf(seller.tel) } }),
    amount: rate === undefined ? '' : exactProductOf(order.price, order.num, rate),
  }
}
