import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { SERVICE_UTC_OFFSET_MS } from '../time/service-day.ts'
import type { Db, PaymentPurpose, PaymentStatus } from '../db/schema.ts'
import { dataFile, keptSecret } from '../startup/kept-secret.ts'
import type { AppContext } from '../wire/context.ts'
import { refuse } from '../wire/reply.ts'
import { alipayProvider } from './alipay.ts'
import { SettlementEffects } from './effects.ts'
import type { PaymentOrder, ProviderName } from './payment-order.ts'
import { ProviderUnavailable, type PaymentProvider } from './provider.ts'
import { checkRefund, endRefund, holdRefund, refundPayment, returnUnclaimed, sendRefund, type RefundContext, type RefundRequest } from './refunds.ts'
import { paymentRepository } from './repository.ts'
import { sandboxProvider } from './sandbox.ts'
import { createSettle, refusedNotice, type NoticeSink, type Settle, type Settled } from './settle.ts'
import { wechatPayProvider } from './wechatpay.ts'

/** A payment not paid within this expires, and the order it was for times out. */
export const PAYMENT_LIFETIME_MS = 15 * 60 * 1000
/** A pending payment whose notice has not come this long after it was opened is asked about. */
export const NOTICE_OVERDUE_MS = 2 * 60 * 1000
const QUERY_SWEEP_EVERY_MS = 60 * 1000
const QUERY_BATCH = 50

export interface PaymentRequest {
  memberId: number
  purpose: PaymentPurpose
  orderId: number | null
  orderNo: string
  provider: ProviderName
  amountCents: number
}

/** "P" and the time to the second in the service's zone, then random digits; unique by a constraint. */
function paymentNumber(now: number): string {
  const time = new Date(now + SERVICE_UTC_OFFSET_MS).toISOString().slice(0, 19).replace(/\D/g, '')
  return `P${time}${String(randomInt(0, 1e8)).padStart(8, '0')}`
}

/**
 * The key the sandbox's payment orders are signed with: VANTORO_PAYMENT_SECRET, or in dev mode one
 * kept in the data folder. Outside dev mode without it there is no sandbox, so no key is needed.
 */
function paymentKey(ctx: PaymentsContext): Buffer | undefined {
  const { paymentSecret, dev, uploadsDir } = ctx.settings
  if (!paymentSecret && !dev) return undefined
  return keptSecret({ given: paymentSecret, setting: 'VANTORO_PAYMENT_SECRET', dev, file: dataFile(uploadsDir, 'payment-secret') })
}

/** The configured providers; in dev mode the sandbox, which plays whichever is not configured. */
function providersOf(ctx: PaymentsContext): { real: PaymentProvider[]; sandbox?: PaymentProvider } {
  const { alipay, wechatpay } = ctx.settings.paymentProviders
  const real: PaymentProvider[] = []
  if (alipay) real.push(alipayProvider(alipay, ctx.clock, ctx.log))
  if (wechatpay) real.push(wechatPayProvider(wechatpay, ctx.clock, ctx.log))
  const key = paymentKey(ctx)
  return { real, sandbox: ctx.settings.dev && key ? sandboxProvider(key, ctx.db) : undefined }
}

/** What payments need of the app: the server's, or the operator's tool's own. */
export type PaymentsContext = Pick<AppContext, 'db' | 'settings' | 'clock' | 'log'> & Partial<Pick<AppContext, 'metrics'>>

function createPayments(ctx: PaymentsContext) {
  const { real, sandbox } = providersOf(ctx)
  const providers = sandbox ? [...real, sandbox] : real
  const byName = new Map<ProviderName, PaymentProvider>()
  for (const provider of providers) for (const name of provider.serves) if (!byName.has(name)) byName.set(name, provider)
  const effects = new SettlementEffects()
  const count = (provider: string, source: string, outcome: string) => ctx.metrics?.payments.inc({ provider, source, outcome })
  const refunds: RefundContext = { db: ctx.db, clock: ctx.clock, log: ctx.log, effects, providerOf: (name) => byName.get(name) }
  const settleWord = createSettle({ db: ctx.db, clock: ctx.clock, log: ctx.log, effects, count })
  /** A provider's word; money it took for a payment no longer open here goes back. */
  const settle: Settle = async (paymentNo, word) => {
    const outcome = await settleWord(paymentNo, word)
    if (word.decision === 'pay' && word.provider && (outcome === 'expired' || outcome === 'cancelled')) await returnUnclaimed(refunds, paymentNo)
    return outcome
  }
  const notices: NoticeSink = {
    settle,
    refused: (provider, reason, paymentNo) => {
      refusedNotice(ctx.log, provider, reason, paymentNo)
      count(provider, 'notice', 'refused')
    },
    refundEnded: async (refundNo, answer) => void (await endRefund(refunds, refundNo, answer)),
  }
  /** The names a real provider serves, whose notices may be lost and whose payments are asked about. */
  const queried = real.flatMap((p) => p.serves)

  const payments = {
    /** Where each purpose's settlement effect is registered, by the domain that owns the purpose. */
    effects,
    settle,
    offers: (provider: ProviderName) => byName.has(provider),

    /** Records a pending payment in the caller's transaction; its payment order comes from `orderString` after the commit. */
    async record(trx: Db, request: PaymentRequest): Promise<PaymentOrder> {
      if (!byName.has(request.provider)) throw new Error(`no payment provider ${request.provider}`)
      const now = ctx.clock.now()
      const paymentNo = paymentNumber(now)
      const expiresAt = now + PAYMENT_LIFETIME_MS
      await paymentRepository(trx).add({ ...request, paymentNo, createdAt: now, expiresAt })
      return { paymentNo, orderNo: request.orderNo, provider: request.provider, amountCents: request.amountCents, expiresAt }
    },

    /**
     * What the phone's payment module is handed. Asked of the provider outside any transaction
     * (WeChat Pay opens the payment over the network); a provider that does not answer closes the
     * payment here, and the member is asked to try again.
     */
    async orderString(order: PaymentOrder): Promise<string> {
      try {
        return await byName.get(order.provider)!.issue(order)
      } catch (error) {
        if (!(error instanceof ProviderUnavailable)) throw error
        ctx.log.warn({ paymentNo: order.paymentNo, reason: error.message }, 'payment could not be opened at the provider')
        await settle(order.paymentNo, { decision: 'cancel' })
        return refuse('支付下单失败，请稍后再试')
      }
    },

    /** Asks the provider about a pending payment (its notice may never come) and settles it by the answer. */
    async reconcile(paymentNo: string): Promise<PaymentStatus | Settled | undefined> {
      const row = await paymentRepository(ctx.db).byNumber(paymentNo)
      if (!row || row.status !== 'pending') return row?.status
      const provider = byName.get(row.provider as ProviderName)
      if (!provider) return row.status
      const trade = await provider.query(row.provider as ProviderName, paymentNo)
      if (!trade || trade.state === 'pending') return 'pending'
      return settle(paymentNo, {
        decision: trade.state === 'paid' ? 'pay' : 'cancel', provider: row.provider as ProviderName, amountCents: trade.amountCents, providerRef: trade.providerRef, source: 'query',
      })
    },

    /** Asks about every pending payment whose notice is overdue (the sweep's one round), oldest first. */
    async reconcileOverdue(): Promise<void> {
      const now = ctx.clock.now()
      for (const paymentNo of await paymentRepository(ctx.db).overdue(queried, now - NOTICE_OVERDUE_MS, now, QUERY_BATCH)) {
        await payments.reconcile(paymentNo).catch((error: unknown) => ctx.log.warn({ paymentNo, reason: (error as Error).message }, 'payment query failed'))
      }
    },

    refund: (request: RefundRequest) => refundPayment(refunds, request),
    /** The two halves of `refund`, for a caller that holds the refund in a transaction of its own (with its audit row). */
    holdRefund: (trx: Db, request: RefundRequest, at: number) => holdRefund(trx, refunds, request, at),
    sendRefund: (refundNo: string) => sendRefund(refunds, refundNo),
    checkRefund: (refundNo: string) => checkRefund(refunds, refundNo),
    close: async (paymentNo: string) => {
      const row = await paymentRepository(ctx.db).byNumber(paymentNo)
      const provider = row && byName.get(row.provider as ProviderName)
      if (provider) await provider.close(row.provider as ProviderName, paymentNo)
    },

    mount(app: FastifyInstance): void {
      for (const provider of providers) provider.mountNotices(app, notices)
      if (queried.length > 0) sweepOverdue(app)
    },
  }

  /** Asks about payments whose notice is overdue, on a timer; closing the app stops it. */
  function sweepOverdue(app: FastifyInstance): void {
    let running: Promise<unknown> | undefined
    const every = setInterval(() => {
      running ??= payments.reconcileOverdue().catch((error: unknown) => ctx.log.warn({ err: error }, 'payment query sweep failed')).finally(() => (running = undefined))
    }, QUERY_SWEEP_EVERY_MS)
    every.unref()
    app.addHook('onClose', async () => {
      clearInterval(every)
      await running
    })
  }
  return payments
}

export type Payments = ReturnType<typeof createPayments>

const perApp = new WeakMap<PaymentsContext, Payments>()

/** The app's payments, made once per app context: its providers, their certificate caches and the effects registered with it. */
export function paymentsOf(ctx: PaymentsContext): Payments {
  let payments = perApp.get(ctx)
  if (!payments) perApp.set(ctx, (payments = createPayments(ctx)))
  return payments
}

export const NO_ONLINE_PAYMENT = '暂不支持在线支付'
