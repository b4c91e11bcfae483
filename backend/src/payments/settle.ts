import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/schema.ts'
import type { Clock } from '../time/clock.ts'
import type { SettlementEffects } from './effects.ts'
import type { ProviderName } from './payment-order.ts'
import type { RefundAnswer } from './provider.ts'
import { paymentRepository } from './repository.ts'

export type Decision = 'pay' | 'cancel'
export type Outcome = 'paid' | 'cancelled' | 'expired'

/** The provider's word on a payment: the decision, and what it says of the payment, each compared with ours. */
export interface ProviderWord {
  decision: Decision
  /** Who says it; a word for a payment opened with another provider is refused. */
  provider?: ProviderName
  /** What the provider took, in cents; refused unless the payment's own amount. */
  amountCents?: number
  /** The provider's own number of the trade, kept with the payment. */
  providerRef?: string
  /** A notice's own id: the second notice with one changes nothing. */
  noticeId?: string
  /** Where the word came from, for the metrics; a notice unless said. */
  source?: 'notice' | 'query'
}

/**
 * What became of the payment: its state after the word (a repeated word answers the state it
 * already had), or `refused` when the word does not fit the payment, or names none we issued.
 */
export type Settled = Outcome | 'refused'

export type Settle = (paymentNo: string, word: ProviderWord) => Promise<Settled>

/** What a provider's notice routes hand on: verified words, and the notices they refused. */
export interface NoticeSink {
  settle: Settle
  /** Logs a notice that changed nothing because it failed a check; never with its signature or body. */
  refused(provider: ProviderName, reason: string, paymentNo?: string): void
  /** A provider's notice that a refund it had taken has ended. */
  refundEnded(refundNo: string, answer: RefundAnswer): Promise<void>
}

/** The effect refused the payment (the order had already left its waiting state): nothing must count. */
class EffectRefused extends Error {}

export interface SettleContext {
  db: Db
  clock: Clock
  log: FastifyBaseLogger
  effects: SettlementEffects
  /** Counts each word by provider, source and what became of it. */
  count?(provider: string, source: 'notice' | 'query', outcome: Settled | 'replayed'): void
}

export function refusedNotice(log: FastifyBaseLogger, provider: string, reason: string, paymentNo?: string): void {
  log.warn({ provider, reason, ...(paymentNo ? { paymentNo } : {}) }, 'payment notice refused')
}

/**
 * Settles a payment by the provider's word: marks it paid (or closed) and applies its purpose's
 * effect in one transaction. Only a pending payment within its time settles, by one conditional
 * update, so a notice and a query, or one notice delivered twice to two processes, settle it once.
 * A word for another amount, another provider or no payment of ours, and a notice seen before,
 * change nothing and are logged as refused.
 */
export function createSettle(ctx: SettleContext): Settle {
  return async (paymentNo, word) => {
    const outcome = await settleOnce(ctx, paymentNo, word)
    ctx.count?.(word.provider ?? 'sandbox', word.source ?? 'notice', outcome)
    return outcome === 'replayed' ? settledState(ctx, paymentNo) : outcome
  }
}

async function settledState(ctx: SettleContext, paymentNo: string): Promise<Settled> {
  const current = await paymentRepository(ctx.db).byNumber(paymentNo)
  if (!current || current.status === 'pending') return 'refused'
  return current.status
}

async function settleOnce(ctx: SettleContext, paymentNo: string, word: ProviderWord): Promise<Settled | 'replayed'> {
  const now = ctx.clock.now()
  const refuse = (reason: string): 'refused' => {
    refusedNotice(ctx.log, word.provider ?? 'sandbox', reason, paymentNo)
    return 'refused'
  }
  let verdict: string
  try {
    verdict = await ctx.db.transaction().execute(async (trx) => {
      const payments = paymentRepository(trx)
      const row = await payments.byNumber(paymentNo)
      if (!row) return 'no such payment'
      if (word.provider !== undefined && row.provider !== word.provider) return 'a payment of another provider'
      if (word.amountCents !== undefined && word.amountCents !== row.amount_cents) return `another amount (${word.amountCents} cents)`
      if (word.noticeId !== undefined && !(await payments.takeNotice(row.provider, word.noticeId, paymentNo, now))) return 'replayed'
      const settled = await payments.settle(paymentNo, word.decision === 'pay' ? 'paid' : 'cancelled', now, word.providerRef)
      if (!settled) return 'late'
      if (word.decision === 'pay' && !(await ctx.effects.of(settled.purpose).paid(trx, settled, now))) throw new EffectRefused()
      return 'settled'
    })
  } catch (error) {
    if (!(error instanceof EffectRefused)) throw error
    verdict = 'late'
  }
  if (verdict === 'settled') return word.decision === 'pay' ? 'paid' : 'cancelled'
  if (verdict === 'replayed') {
    refuse('replayed')
    return 'replayed'
  }
  if (verdict !== 'late') return refuse(verdict)
  // Not pending, or past its time, or its effect refused: answer what the payment is now.
  const payments = paymentRepository(ctx.db)
  let current = await payments.byNumber(paymentNo)
  if (current?.status === 'pending') {
    await payments.expireDue(now)
    await ctx.effects.of(current.purpose).caughtUp?.(ctx)
    current = await payments.byNumber(paymentNo)
  }
  if (!current) return refuse('no such payment')
  if (current.status === 'paid' || current.status === 'cancelled') return current.status
  return 'expired'
}
