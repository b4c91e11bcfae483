import type { Tx } from '../db/schema.ts'
import { postMovement } from '../ledger/post-movement.ts'
import type { SettlementEffect } from '../payments/effects.ts'
import type { PaymentRow } from '../payments/repository.ts'
import { moveOrder } from './state-machine.ts'
import { runTimeOuts } from './time-outs.ts'

/**
 * What an online payment does for its order: the order moves to paid (0 → 3) and the money the
 * provider took is held for the seller on the order receipts; a refund gives it back the same way.
 * An order that left its waiting state meanwhile (it timed out) refuses the payment.
 */
export const orderSettlement: SettlementEffect = {
  async paid(trx: Tx, payment: PaymentRow, at: number) {
    if (payment.order_id === null || !(await moveOrder(trx, payment.order_id, 'paidOnline', at))) return false
    await postMovement(trx, {
      kind: 'order_payment',
      at,
      legs: [
        { system: 'order_receipts', amountCents: payment.amount_cents, note: payment.payment_no },
        { system: 'providers', amountCents: -payment.amount_cents, note: payment.payment_no },
      ],
    })
    return true
  },
  async refunded(trx: Tx, payment: PaymentRow, amountCents: number, at: number) {
    await postMovement(trx, {
      kind: 'order_refund',
      at,
      legs: [
        { system: 'order_receipts', amountCents: -amountCents, note: payment.payment_no },
        { system: 'providers', amountCents, note: payment.payment_no },
      ],
    })
  },
  caughtUp: (ctx) => runTimeOuts(ctx),
}
