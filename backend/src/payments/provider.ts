import type { FastifyInstance } from 'fastify'
import type { PaymentOrder, ProviderName } from './payment-order.ts'
import type { Settle } from './settle.ts'

/**
 * A payment provider as the server sees it: it turns a payment order into what the phone's payment
 * module is handed, and receives the provider's notices on routes of its own, which settle the
 * payment through `settle` (never through anything the client reports). The sandbox plays both
 * providers in development; a real one plugs in beside it under the names it serves.
 */
export interface PaymentProvider {
  readonly serves: readonly ProviderName[]
  issue(order: PaymentOrder): string
  mountNotices(app: FastifyInstance, settle: Settle): void
}
