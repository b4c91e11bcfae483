import { numericValue } from '@/server/reply'
import type { MarkTone, OrderMark } from '@/widgets/order-card/order-lines'

/** The list's three tabs; each asks `myshop_list` with its `status`. */
export const MERCHANT_ORDER_TABS = [
  { tab: 0, text: '全部订单', status: 1 },
  { tab: 1, text: '已确认订单', status: 2 },
  { tab: 2, text: '申诉', status: 3 },
] as const
export type MerchantOrderTab = (typeof MERCHANT_ORDER_TABS)[number]['tab']

/** What a status label does on one tab: hidden, shown, or shown and leading to the confirmation page. */
export type LabelUse = 'hidden' | 'label' | 'opens'

interface StatusEntry {
  readonly text: string
  readonly tone: MarkTone
  /** The label's use on the all-orders, confirmed and appeals tabs. */
  readonly uses: readonly [LabelUse, LabelUse, LabelUse]
}

const entry = (text: string, tone: MarkTone, uses: StatusEntry['uses']): StatusEntry => ({ text, tone, uses })
const ORDINARY: StatusEntry['uses'] = ['label', 'label', 'hidden']
const APPEAL: StatusEntry['uses'] = ['label', 'label', 'label']

/** The merchant's side of the order states; 4, 5, 6 and any other value show no label. */
const MERCHANT_STATES: Readonly<Record<number, StatusEntry>> = Object.freeze({
  1: entry('待上传凭证', 'plain', ['opens', 'label', 'hidden']),
  2: entry('确认订单', 'plain', ['opens', 'opens', 'hidden']),
  3: entry('已确认订单', 'plain', ORDINARY),
  7: entry('超时确认', 'plain', ORDINARY),
  8: entry('超时取消', 'plain', ORDINARY),
  9: entry('后台取消', 'red', ORDINARY),
  10: entry('已取消', 'green', ORDINARY),
  11: entry('待发货', 'red', ORDINARY),
  12: entry('已发货', 'red', ORDINARY),
  13: entry('已收货', 'red', ORDINARY),
  14: entry('订单结束', 'red', ORDINARY),
  15: entry('卖家申诉', 'red', APPEAL),
  16: entry('卖家申诉成功', 'red', APPEAL),
  17: entry('卖家申诉失败', 'red', APPEAL),
})

export interface StatusLabel extends OrderMark {
  /** A tap on the label opens the confirmation page. */
  readonly opens: boolean
}

/** The label a status shows on a tab, and whether it is tappable; none where the table shows none. */
export function statusLabelOf(status: unknown, tab: MerchantOrderTab): StatusLabel | undefined {
  const value = numericValue(status)
  const found = value === undefined ? undefined : MERCHANT_STATES[value]
  const use = found?.uses[tab] ?? 'hidden'
  return found && use !== 'hidden' ? { text: found.text, tone: found.tone, opens: use === 'opens' } : undefined
}

/** How the good leaves the merchant: by courier or picked up by the buyer. */
export type DeliveryWay = 'shipping' | 'pickup'

export interface DeliveryBlock {
  /** The buttons offered, in order: "包邮" then "自提". */
  readonly offers: readonly DeliveryWay[]
  /** The way already chosen, as a text; empty while none is. */
  readonly chosen: '' | '已选择包邮' | '已选择自提'
}

const NOTHING: DeliveryBlock = { offers: [], chosen: '' }

/**
 * The delivery block of an all-orders card, from `shop_select` (chosen so far) and
 * `express_type` (what the order allows) alone, whatever the status.
 */
export function deliveryBlockOf(shopSelect: unknown, expressType: unknown): DeliveryBlock {
  switch (numericValue(shopSelect)) {
    case 1:
      return { offers: [], chosen: '已选择包邮' }
    case 2:
      return { offers: [], chosen: '已选择自提' }
    case 0:
      break
    default:
      return NOTHING
  }
  switch (numericValue(expressType)) {
    case 0:
      return { offers: ['shipping', 'pickup'], chosen: '' }
    case 1:
      return { offers: ['shipping'], chosen: '' }
    case 2:
      return { offers: ['pickup'], chosen: '' }
    default:
      return NOTHING
  }
}
