import type { FastifyInstance } from 'fastify'
import type { PaymentOrder, ProviderName } from './payment-order.ts'
import type { NoticeSink } from './settle.ts'

/** What a provider says of one payment when asked. */
export interface ProviderTrade {
  state: 'paid' | 'pending' | 'closed'
  amountCents: number
  /** The provider's own number of the trade; empty when it has none yet. */
  providerRef: string
}

export interface RefundAsk {
  provider: ProviderName
  paymentNo: string
  refundNo: string
  amountCents: number
  /** The whole payment, which WeChat Pay asks for beside the refunded part. */
  totalCents: number
  reason: string
}

/** `processing`: asked and taken, the answer comes later (ask again with `refundStatus`). */
export interface RefundAnswer {
  state: 'refunded' | 'processing' | 'failed'
  providerRef: string
}

/**
 * A payment provider as the server sees it: it turns a payment order into what the phone's payment
 * module is handed, receives the provider's notices on routes of its own and hands what they
 * prove to `notices` (never anything the client reports), and asks the provider about a payment,
 * refunds one, or closes one. The sandbox plays both providers in development; a real one plugs
 * in beside it under the names it serves. A call the provider could not answer throws
 * `ProviderUnavailable`, whose message holds no secret.
 */
export interface PaymentProvider {
  readonly serves: readonly ProviderName[]
  issue(order: PaymentOrder): Promise<string>
  mountNotices(app: FastifyInstance, notices: NoticeSink): void
  /** Undefined when the provider knows no such payment (nobody opened it). */
  query(provider: ProviderName, paymentNo: string): Promise<ProviderTrade | undefined>
  refund(ask: RefundAsk): Promise<RefundAnswer>
  refundStatus(ask: Pick<RefundAsk, 'provider' | 'paymentNo' | 'refundNo'>): Promise<RefundAnswer>
  /** Stops the payment being paid at the provider; one already closed or never opened is fine. */
  close(provider: ProviderName, paymentNo: string): Promise<void>
}

/** The provider could not be reached or answered something we cannot read; nothing was decided. */
export class ProviderUnavailable extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ProviderUnavailable'
  }
}
