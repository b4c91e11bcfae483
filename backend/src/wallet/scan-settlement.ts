import type { Db } from '../db/schema.ts'
import { postMovement } from '../ledger/post-movement.ts'

export type ScanOutcome = 'settled' | 'refunded'

/**
 * The operator's end of a scan payment: settled, the amount leaves through the providers to the
 * code's owner; refunded, it goes back to the member's balance. A payment ends once: the state
 * moves from pending by a conditional update, so a second try finds nothing and returns false.
 */
export async function closeScanPayment(db: Db, paymentId: number, outcome: ScanOutcome, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const payment = await trx.updateTable('scan_payments')
      .set({ status: outcome })
      .where('id', '=', paymentId)
      .where('status', '=', 'pending')
      .returning(['member_id', 'amount_cents'])
      .executeTakeFirst()
    if (!payment) return false
    const cents = Number(payment.amount_cents)
    await postMovement(trx, outcome === 'settled'
      ? { kind: 'scan_settlement', at: now, legs: [{ system: 'scan_payouts', amountCents: -cents }, { system: 'providers', amountCents: cents }] }
      : { kind: 'scan_refund', at: now, legs: [{ system: 'scan_payouts', amountCents: -cents }, { memberId: Number(payment.member_id), account: 'balance', amountCents: cents }] })
    return true
  })
}
