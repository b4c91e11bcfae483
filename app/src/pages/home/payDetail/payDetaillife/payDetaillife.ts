/*
 * Builds the living checkout page by binding the shared checkout factory to `LIVING_ZONE`.
 */
import type { PageContext } from '@/context/page-context'
import { LIVING_ZONE } from '@/mall/zones'
import { createCheckoutPage } from '@/orders/checkout-page'

export default function createPayDetailLifePage(ctx: PageContext) {
  return createCheckoutPage(ctx, LIVING_ZONE)
}
