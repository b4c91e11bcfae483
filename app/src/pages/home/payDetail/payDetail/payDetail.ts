/*
 * Builds a checkout page by binding the shared checkout factory to `RECOMMENDED_ZONE`.
 */
import type { PageContext } from '@/context/page-context'
import { RECOMMENDED_ZONE } from '@/mall/zones'
import { createCheckoutPage } from '@/orders/checkout-page'

export default function createPayDetailPage(ctx: PageContext) {
  return createCheckoutPage(ctx, RECOMMENDED_ZONE)
}
