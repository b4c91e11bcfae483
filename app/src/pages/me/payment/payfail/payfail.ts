/*
 * Builds the shared payment result page in its 'unpaid' form.
 */
import type { PageContext } from '@/context/page-context'
import { createPaymentResultPage } from '@/wallet/payment-result-page'

export default function createPayfailPage(ctx: PageContext) {
  return createPaymentResultPage(ctx, 'unpaid')
}
