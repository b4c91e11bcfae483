import type { Tx } from '../db/schema.ts'
import { postMovement } from '../ledger/post-movement.ts'
import { moveOrder } from '../orders/state-machine.ts'
import { runTimeOuts } from '../orders/time-outs.ts'
import type { AppContext } from '../wire/context.ts'
import { paymentRepository, type PaymentRow } from './repository.ts'

export type Decision = 'pay' | 'cancel'
export type Outcome = 'paid' | 'cancelled' | 'expired'

/** Settles a payment by the provider's word; undefined when no such payment exists. */
export type Settle = (paymentNo: string, decision: Decision) => Promise<Outcome | undefined>

/** The order had already left its waiting state (it timed out): the payment must not count. */
class EffectRefused extends Error {}

/** What a paid payment does, in the transaction that marks it paid. */
async function applyEffect(trx: Tx, payment: PaymentRow, at: number): Promise<void> {
  if (payment.purpose === 'order') {
    if (payment.order_id === null || !(await moveOrder(trx, payment.order_id, 'paidOnline', at))) throw new EffectRefused()
    return
  }
  // The money came in through the provider: its account gives what the member's balance gains.
  await postMovement(trx, {
    kind: 'recharge',
    at,
    legs: [
      { memberId: payment.member_id, account: 'balance', amountCents: payment.amount_cents, note: '在线充值' },
      { system: 'providers', amountCents: -payment.amount_cents, note: '在线充值' },
    ],
  })
}

/**
 * A provider's notice: marks the payment paid (or closed) and applies its effect in one
 * transaction. Only a pending payment within its time settles; a repeated notice, or one for a
 * payment that was closed or ran out, changes nothing and answers what the payment is.
 */
export function createSettle(ctx: AppContext): Settle {
  return async (paymentNo, decision) => {
    const now = ctx.clock.now()
    try {
      const settled = await ctx.db.transaction().execute(async (trx) => {
        const row = await paymentRepository(trx).settle(paymentNo, decision === 'pay' ? 'paid' : 'cancelled', now)
        if (row && decision === 'pay') await applyEffect(trx, row, now)
        return row
      })
      if (settled) return decision === 'pay' ? 'paid' : 'cancelled'
    } catch (error) {
      if (!(error instanceof EffectRefused)) throw error
    }
    await runTimeOuts(ctx)
    const current = await paymentRepository(ctx.db).byNumber(paymentNo)
    if (!current) return undefined
    if (current.status === 'paid' || current.status === 'cancelled') return current.status
    return 'expired'
  }
}
