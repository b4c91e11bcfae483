import type { PageNavigator } from '../context/page-context'
import { targetOf } from '../shell/target'

/** The merchant's order calls, by the page that sends them. */
export const MERCHANT_ORDER_PATHS = {
  list: 'merchant_api/myshop_list',
  deliver: 'merchant_api/myshop_order_deliver',
  update: 'merchant_api/myshop_order_update',
  detail: 'merchant_api/confirm_order_detail',
  confirm: 'merchant_api/confirm_order',
  appeal: 'merchant_api/appeal',
} as const

export const ORDER_LIST_ROUTE = 'pages/me/business/order/order'
export const CONFIRMATION_ROUTE = 'pages/me/business/order/confirmorder'

/**
 * After every action the merchant lands on a fresh list above the page it was taken on,
 * so going back returns there.
 */
export function openFreshList(router: PageNavigator): void {
  router.open(targetOf(ORDER_LIST_ROUTE))
}
