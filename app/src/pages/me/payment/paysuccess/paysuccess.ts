/*
 * Builds the shared payment result page in its 'paid' form.
 */
import type { PageContext } from '@/context/page-context'
import { createPaymentResultPage } from '@/wallet/payment-result-page'

export default function createPaysuccessPage(ctx: PageContext) {
  return createPaymentResultPage(ctx, 'paid')
}
