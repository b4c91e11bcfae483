/*
 * Stores payments and moves them out of `pending`, each by a conditional update that leaves
 * already closed rows alone. A payment starts in `add`, then either `settle` closes it before its
 * deadline or `expireDue` does from the deadline on. The functions run on whatever `db` they are
 * given, so a caller passes its transaction to tie them to other writes.
 */
import type { Db, PaymentPurpose, PaymentStatus } from '../db/schema.ts'
import type { ProviderName } from './payment-order.ts'

export interface NewPayment {
  paymentNo: string
  memberId: number
  purpose: PaymentPurpose
  orderId: number | null
  provider: ProviderName
  amountCents: number
  createdAt: number
  expiresAt: number
}

export interface PaymentRow {
  id: number
  member_id: number
  purpose: PaymentPurpose
  order_id: number | null
  amount_cents: number
  status: PaymentStatus
  expires_at: number
}

/**
 * Shared by `byNumber` and `settle`, and has to stay in step with `PaymentRow`.
 */
const columns = ['id', 'member_id', 'purpose', 'order_id', 'amount_cents', 'status', 'expires_at'] as const

export function paymentRepository(db: Db) {
  return {
    async add(p: NewPayment): Promise<void> {
      await db.insertInto('payments').values({
        payment_no: p.paymentNo,
        member_id: p.memberId,
        purpose: p.purpose,
        order_id: p.orderId,
        provider: p.provider,
        amount_cents: p.amountCents,
        status: 'pending',
        created_at: p.createdAt,
        expires_at: p.expiresAt,
      }).execute()
    },
    // Returns the stored status without looking at the clock, so `createSettle` runs the time-outs
    // before it reads.
    byNumber: (paymentNo: string): Promise<PaymentRow | undefined> =>
      db.selectFrom('payments').select(columns).where('payment_no', '=', paymentNo).executeTakeFirst(),
    /** Closes a pending payment still within its time; one conditional update, so only one notice wins. */
    settle: (paymentNo: string, to: 'paid' | 'cancelled', at: number): Promise<PaymentRow | undefined> =>
      db.updateTable('payments').set({ status: to, settled_at: at })
        .where('payment_no', '=', paymentNo).where('status', '=', 'pending').where('expires_at', '>', at)
        .returning(columns).executeTakeFirst(),
    /** Every pending payment past its time becomes expired. */
    async expireDue(now: number): Promise<void> {
      // `settled_at` gets the time of the sweep, which can be later than `expires_at`. The `<=`
      // complements the `>` in `settle`, so at the exact deadline a payment can only expire.
      await db.updateTable('payments').set({ status: 'expired', settled_at: now })
        .where('status', '=', 'pending').where('expires_at', '<=', now).execute()
    },
  }
}
