import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../wire/context.ts'
import { paymentRepository } from '../payments/repository.ts'
import { OrderStatus, moveOrder, type TransitionName } from './state-machine.ts'

const BATCH = 100
/** How often each server process sweeps on its own, beside the calls that sweep before they read. */
export const ORDER_SWEEP_EVERY_MS = 60 * 1000

/** The clock's move out of each state that has a deadline (`expires_at`). */
const timeOutOf = new Map<number, TransitionName>([
  [OrderStatus.awaitingOnlinePayment, 'onlinePaymentTimedOut'],
  [OrderStatus.awaitingProof, 'proofTimedOut'],
  [OrderStatus.proofUploaded, 'confirmationTimedOut'],
])

/**
 * Moves every order and payment whose time ran out: pending payments expire, orders waiting for
 * online payment or for a proof time out and give their stock back, and a proof the merchant left
 * unanswered past the deadline counts as confirmed. Run before the calls that read or reserve
 * stock and orders, so nobody sees a state that has run out, and on a timer. Each order moves by
 * its own conditional update, so two processes sweeping at once move it once.
 */
export async function runTimeOuts(ctx: Pick<AppContext, 'db' | 'clock'>): Promise<void> {
  const now = ctx.clock.now()
  await paymentRepository(ctx.db).expireDue(now)
  // A batch at a time, until none is left: a backlog must not keep a caller's own order stale.
  for (;;) {
    const due = await ctx.db.selectFrom('orders').select(['id', 'status'])
      .where('status', 'in', [...timeOutOf.keys()])
      .where('expires_at', '<=', now)
      .orderBy('expires_at').limit(BATCH).execute()
    for (const order of due) {
      const name = timeOutOf.get(order.status)!
      await ctx.db.transaction().execute((trx) => moveOrder(trx, order.id, name, now))
    }
    if (due.length < BATCH) return
  }
}

/**
 * Sweeps while the app runs, so what nobody asked about meanwhile (a merchant's view, the stock)
 * has moved on too. A failed sweep is logged and tried again next time; closing the app stops it.
 */
export function sweepTimeOuts(app: FastifyInstance, ctx: AppContext): void {
  let running: Promise<unknown> | undefined
  const every = setInterval(() => {
    running ??= runTimeOuts(ctx)
      .catch((error: unknown) => ctx.log.warn({ err: error }, 'order time-out sweep failed'))
      .finally(() => (running = undefined))
  }, ORDER_SWEEP_EVERY_MS)
  every.unref()
  app.addHook('onClose', async () => {
    clearInterval(every)
    await running
  })
}
