import { randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/schema.ts'
import type { Clock } from '../time/clock.ts'
import type { SettlementEffects } from './effects.ts'
import type { ProviderName } from './payment-order.ts'
import { ProviderUnavailable, type PaymentProvider, type RefundAnswer } from './provider.ts'
import { paymentRepository } from './repository.ts'

export interface RefundContext {
  db: Db
  clock: Clock
  log: FastifyBaseLogger
  effects: SettlementEffects
  providerOf(name: ProviderName): PaymentProvider | undefined
}

export interface RefundRequest {
  paymentNo: string
  amountCents: number
  reason: string
}

/** `refunded`: the provider gave it back and the ledger moved; `pending`: taken, not yet answered; `failed`: the provider refused. */
export interface RefundResult {
  refundNo: string
  status: 'refunded' | 'pending' | 'failed'
}

/** A refund that cannot be asked for; its message is for the operator and holds no secret. */
export class RefundRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'RefundRefused'
  }
}

const refundNumber = (now: number) => `R${now}${String(randomInt(0, 1e6)).padStart(6, '0')}`

export interface HeldRefund {
  refundNo: string
  paymentId: number
  amountCents: number
  /** The payment's refunded part before and after this one was held. */
  refundedBefore: number
  refundedAfter: number
}

/**
 * Holds part or all of a paid payment for a refund, in the caller's transaction: one conditional
 * update, so two refunds at once never give back more than was paid, and a pending refund row
 * with its own number. Nothing is asked of the provider yet (see `sendRefund`, after the commit).
 */
export async function holdRefund(trx: Db, ctx: RefundContext, request: RefundRequest, now: number): Promise<HeldRefund> {
  const { paymentNo, amountCents, reason } = request
  if (!Number.isSafeInteger(amountCents) || amountCents <= 0) throw new RefundRefused('the amount must be whole cents above zero')
  if (!reason.trim() || reason.length > 80) throw new RefundRefused('give a reason of at most 80 characters')
  const repo = paymentRepository(trx)
  const payment = await repo.byNumber(paymentNo)
  if (!payment) throw new RefundRefused(`no payment ${paymentNo}`)
  if (payment.status !== 'paid') throw new RefundRefused(`payment ${paymentNo} is ${payment.status}, not paid`)
  if (!ctx.effects.of(payment.purpose).refunded) throw new RefundRefused(`${payment.purpose} payments are not refunded through the provider`)
  if (!ctx.providerOf(payment.provider as ProviderName)) throw new RefundRefused(`the provider ${payment.provider} is not configured`)
  const refundNo = refundNumber(now)
  if (!(await repo.reserveRefund(payment.id, amountCents))) throw new RefundRefused(`more than is left to refund of ${paymentNo}`)
  await repo.addRefund({ refundNo, paymentId: payment.id, amountCents, reason: reason.trim(), at: now })
  const held = (await repo.byId(payment.id))!
  return { refundNo, paymentId: payment.id, amountCents, refundedBefore: held.refunded_cents - amountCents, refundedAfter: held.refunded_cents }
}

/**
 * Asks the provider for a held refund and records its answer; the ledger moves only when the
 * provider confirms (see `endRefund`). A provider that does not answer leaves it pending.
 */
export async function sendRefund(ctx: RefundContext, refundNo: string): Promise<RefundResult> {
  const refund = await paymentRepository(ctx.db).refundByNumber(refundNo)
  if (!refund) throw new RefundRefused(`no refund ${refundNo}`)
  if (refund.status !== 'pending') return { refundNo, status: refund.status }
  const payment = (await paymentRepository(ctx.db).byId(refund.payment_id))!
  const provider = ctx.providerOf(payment.provider as ProviderName)
  if (!provider) throw new RefundRefused(`the provider ${payment.provider} is not configured`)
  let answer: RefundAnswer
  try {
    answer = await provider.refund({
      provider: payment.provider as ProviderName, paymentNo: payment.payment_no, refundNo, amountCents: refund.amount_cents, totalCents: payment.amount_cents, reason: refund.reason,
    })
  } catch (error) {
    if (!(error instanceof ProviderUnavailable)) throw error
    // Unanswered is not refused: the provider may have taken it. Asked again later by its number.
    ctx.log.warn({ refundNo, paymentNo: payment.payment_no, reason: error.message }, 'refund not answered; ask again with its number')
    return { refundNo, status: 'pending' }
  }
  return { refundNo, status: await endRefund(ctx, refundNo, answer) }
}

/** Gives part or all of a paid payment back through its provider: held, then asked for. */
export async function refundPayment(ctx: RefundContext, request: RefundRequest): Promise<RefundResult> {
  const held = await ctx.db.transaction().execute((trx) => holdRefund(trx, ctx, request, ctx.clock.now()))
  return sendRefund(ctx, held.refundNo)
}

/**
 * Records the provider's answer on a pending refund, once, whichever answer arrives first (the
 * refund call, a query, a notice): a confirmed refund posts its ledger movement in the same
 * transaction; a refused one gives its held part back.
 */
export async function endRefund(ctx: RefundContext, refundNo: string, answer: RefundAnswer): Promise<RefundResult['status']> {
  if (answer.state === 'processing') return 'pending'
  const now = ctx.clock.now()
  await ctx.db.transaction().execute(async (trx) => {
    const repo = paymentRepository(trx)
    const ended = await repo.endRefund(refundNo, answer.state === 'refunded' ? 'refunded' : 'failed', answer.providerRef, now)
    // Money of an unclaimed payment never entered the ledger, nor was any part of it held.
    if (!ended || ended.kind === 'unclaimed') return
    const payment = (await repo.byId(ended.payment_id))!
    if (answer.state === 'refunded') await ctx.effects.of(payment.purpose).refunded!(trx, payment, ended.amount_cents, now)
    else await repo.releaseRefund(payment.id, ended.amount_cents)
  })
  const current = await paymentRepository(ctx.db).refundByNumber(refundNo)
  if (!current) throw new RefundRefused(`no refund ${refundNo}`)
  return current.status === 'refunded' ? 'refunded' : current.status === 'failed' ? 'failed' : 'pending'
}

/**
 * Gives back, whole and once, money a provider says it took for a payment that had run out or
 * been closed here (paid in its last second, its notice late): the order is gone, so the buyer
 * gets the money back by the way it came. The refund's number is the payment's own, so a second
 * word, in any process, finds it taken.
 */
export async function returnUnclaimed(ctx: RefundContext, paymentNo: string): Promise<void> {
  const payment = await paymentRepository(ctx.db).byNumber(paymentNo)
  const provider = payment && ctx.providerOf(payment.provider as ProviderName)
  if (!payment || !provider || (payment.status !== 'expired' && payment.status !== 'cancelled')) return
  const refundNo = `U${paymentNo.slice(1)}`
  const at = ctx.clock.now()
  if (!(await paymentRepository(ctx.db).addRefund({ refundNo, paymentId: payment.id, amountCents: payment.amount_cents, reason: '支付超时，原路退回', at, kind: 'unclaimed' }))) return
  ctx.log.warn({ paymentNo, refundNo }, 'paid after it ran out: giving it back')
  try {
    const answer = await provider.refund({
      provider: payment.provider as ProviderName, paymentNo, refundNo, amountCents: payment.amount_cents, totalCents: payment.amount_cents, reason: '支付超时，原路退回',
    })
    await endRefund(ctx, refundNo, answer)
  } catch (error) {
    if (!(error instanceof ProviderUnavailable)) throw error
    ctx.log.warn({ refundNo, paymentNo, reason: error.message }, 'refund not answered; ask again with its number')
  }
}

/** Asks the provider how a pending refund ended, and records it. */
export async function checkRefund(ctx: RefundContext, refundNo: string): Promise<RefundResult['status']> {
  const refund = await paymentRepository(ctx.db).refundByNumber(refundNo)
  if (!refund) throw new RefundRefused(`no refund ${refundNo}`)
  if (refund.status !== 'pending') return refund.status
  const payment = (await paymentRepository(ctx.db).byId(refund.payment_id))!
  const provider = ctx.providerOf(payment.provider as ProviderName)
  if (!provider) throw new RefundRefused(`the provider ${payment.provider} is not configured`)
  const answer = await provider.refundStatus({ provider: payment.provider as ProviderName, paymentNo: payment.payment_no, refundNo })
  return endRefund(ctx, refundNo, answer)
}
