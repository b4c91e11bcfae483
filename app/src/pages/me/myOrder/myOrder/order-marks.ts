import { numericValue } from '@/server/reply'
import type { OrderMark } from '@/widgets/order-card/order-lines'

/** The buyer's order states that show a mark; any other state shows none. */
const STATE_MARKS: Readonly<Record<number, OrderMark>> = Object.freeze({
  2: { text: '已上传凭证', tone: 'plain' },
  3: { text: '已支付', tone: 'plain' },
  8: { text: '订单超时强制取消', tone: 'red' },
  9: { text: '后台强制取消', tone: 'red' },
  12: { text: '已发货', tone: 'plain' },
  14: { text: '已完成', tone: 'plain' },
  15: { text: '卖家申诉中', tone: 'red' },
  16: { text: '卖家申诉成功', tone: 'green' },
  17: { text: '卖家申诉失败', tone: 'red' },
})

/** How the good left the seller (`shop_select`): by delivery or picked up; other values, not yet. */
export const SENT_BY_DELIVERY = 1
const DELIVERY_MARKS: Readonly<Record<number, OrderMark>> = Object.freeze({
  [SENT_BY_DELIVERY]: { text: '已发货', tone: 'red' },
  2: { text: '已自提', tone: 'red' },
})

/** The state in which the buyer uploads a proof or cancels; the one in which receipt is confirmed. */
export const AWAITING_PROOF = 1
export const SHIPPED = 12

export function stateMarkOf(status: unknown): OrderMark | undefined {
  const value = numericValue(status)
  return value === undefined ? undefined : STATE_MARKS[value]
}

export function deliveryMarkOf(shopSelect: unknown): OrderMark | undefined {
  const value = numericValue(shopSelect)
  return value === undefined ? undefined : DELIVERY_MARKS[value]
}
