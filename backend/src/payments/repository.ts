/*
 * Stores payments, their refunds and the provider notices already taken, through whichever
 * database handle the caller passes in. A payment starts pending and leaves that state once, for
 * paid, cancelled or expired; a refund starts pending and ends as refunded or failed. These moves
 * are single updates that name the expected state in their condition, so a caller that comes
 * second gets undefined or changes no row. For an ordinary refund the order is `reserveRefund`,
 * `addRefund`, then `endRefund`, with `releaseRefund` after a refusal.
 */
import type { Db, PaymentPurpose, PaymentStatus, RefundStatus } from '../db/schema.ts'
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

/**
 * `refunded_cents` counts refunds still pending as well as confirmed ones, because `reserveRefund`
 * raises it before the provider is asked. With `amount_cents` 1000 and 700 already held, a further
 * 300 fits and 301 does not.
 */
export interface PaymentRow {
  id: number
  payment_no: string
  member_id: number
  purpose: PaymentPurpose
  order_id: number | null
  provider: string
  amount_cents: number
  refunded_cents: number
  status: PaymentStatus
  created_at: number
  expires_at: number
}

/**
 * `kind` decides what ending the row means: a `refund` has a held part on its payment, while an
 * `unclaimed` one returns money of a payment that expired or was cancelled, so there is nothing to
 * release.
 */
export interface RefundRow {
  id: number
  refund_no: string
  payment_id: number
  amount_cents: number
  kind: 'refund' | 'unclaimed'
  status: RefundStatus
  reason: string
}

/**
 * Must list the fields of `PaymentRow`, as reads and `returning` clauses both use it. A new bigint
 * column also needs its `Number(...)` in `payment` below.
 */
const columns = ['id', 'payment_no', 'member_id', 'purpose', 'order_id', 'provider', 'amount_cents', 'refunded_cents', 'status', 'created_at', 'expires_at'] as const
const refundColumns = ['id', 'refund_no', 'payment_id', 'amount_cents', 'kind', 'status', 'reason'] as const

// PostgreSQL hands bigint columns back as text.
const payment = (row: PaymentRow | undefined): PaymentRow | undefined => row && {
  ...row,
  id: Number(row.id),
  member_id: Number(row.member_id),
  order_id: row.order_id === null ? null : Number(row.order_id),
  amount_cents: Number(row.amount_cents),
  refunded_cents: Number(row.refunded_cents),
  created_at: Number(row.created_at),
  expires_at: Number(row.expires_at),
}
/**
 * An undefined row passes through, so "no match" stays undefined for the callers.
 */
const refund = (row: RefundRow | undefined): RefundRow | undefined => row && {
  ...row, id: Number(row.id), payment_id: Number(row.payment_id), amount_cents: Number(row.amount_cents),
}

/**
 * Pass the transaction itself to make these statements commit or roll back with the caller's other
 * work; `holdRefund` needs that, so a hold never stays without its refund row.
 */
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
    // Takes no lock: the status read here may be outdated by the next statement, which is why the
    // updates below check it again.
    byNumber: async (paymentNo: string): Promise<PaymentRow | undefined> =>
      payment(await db.selectFrom('payments').select(columns).where('payment_no', '=', paymentNo).executeTakeFirst()),
    // Inside the transaction that called `reserveRefund`, this already shows the new hold;
    // `holdRefund` works out the before and after amounts from it.
    byId: async (id: number): Promise<PaymentRow | undefined> =>
      payment(await db.selectFrom('payments').select(columns).where('id', '=', id).executeTakeFirst()),
    /**
     * Closes a pending payment still within its time; one conditional update, so only one notice
     * or query wins, in every process.
     */
    settle: async (paymentNo: string, to: 'paid' | 'cancelled', at: number, providerRef = ''): Promise<PaymentRow | undefined> =>
      payment(await db.updateTable('payments').set({ status: to, settled_at: at, ...(providerRef ? { provider_ref: providerRef } : {}) })
        .where('payment_no', '=', paymentNo).where('status', '=', 'pending').where('expires_at', '>', at)
        .returning(columns).executeTakeFirst()),
    /** Every pending payment past its time becomes expired. */
    async expireDue(now: number): Promise<void> {
      // The bound complements the one in `settle`: a payment with `expires_at` 5000 can still
      // settle at 4999, but at 5000 it can only expire.
      await db.updateTable('payments').set({ status: 'expired', settled_at: now })
        .where('status', '=', 'pending').where('expires_at', '<=', now).execute()
    },
    /** Pending payments of these providers opened before `openedBefore`, oldest first: the ones whose notice is overdue. */
    overdue: async (providers: readonly string[], openedBefore: number, now: number, limit: number): Promise<string[]> =>
      providers.length === 0 ? [] : (await db.selectFrom('payments').select('payment_no')
        .where('status', '=', 'pending').where('provider', 'in', [...providers])
        .where('created_at', '<', openedBefore).where('expires_at', '>', now)
        .orderBy('created_at').limit(limit).execute()).map((r) => r.payment_no),
    /** Records a notice as taken; false when one with its id was taken before (a replay). */
    takeNotice: async (provider: string, noticeId: string, paymentNo: string, at: number): Promise<boolean> =>
      (await db.insertInto('payment_notices').values({ provider, notice_id: noticeId, payment_no: paymentNo, received_at: at })
        .onConflict((oc) => oc.columns(['provider', 'notice_id']).doNothing()).returning('notice_id').executeTakeFirst()) !== undefined,
    /** Holds part of a paid payment for a refund; false when that would refund more than was paid. */
    reserveRefund: async (paymentId: number, amountCents: number): Promise<boolean> =>
      (await db.updateTable('payments').set((eb) => ({ refunded_cents: eb('refunded_cents', '+', amountCents) }))
        .where('id', '=', paymentId).where('status', '=', 'paid')
        .where((eb) => eb(eb('refunded_cents', '+', amountCents), '<=', eb.ref('amount_cents')))
        .returning('id').executeTakeFirst()) !== undefined,
    // Checks neither status nor amount, so call it once per hold. `endRefund` ensures this by
    // returning the row only to the call that ended it. The subtraction happens in the database,
    // so simultaneous holds and releases do not overwrite each other.
    async releaseRefund(paymentId: number, amountCents: number): Promise<void> {
      await db.updateTable('payments').set((eb) => ({ refunded_cents: eb('refunded_cents', '-', amountCents) })).where('id', '=', paymentId).execute()
    },
    /** Records a pending refund; false when one of its number was recorded before (in any process). */
    addRefund: async (r: { refundNo: string; paymentId: number; amountCents: number; reason: string; at: number; kind?: 'refund' | 'unclaimed' }): Promise<boolean> =>
      (await db.insertInto('payment_refunds').values({
        refund_no: r.refundNo, payment_id: r.paymentId, amount_cents: r.amountCents, reason: r.reason, kind: r.kind ?? 'refund', status: 'pending', created_at: r.at,
      }).onConflict((oc) => oc.column('refund_no').doNothing()).returning('id').executeTakeFirst()) !== undefined,
    // Read again after `endRefund`, this gives the outcome that was recorded, even when another
    // answer got there first.
    refundByNumber: async (refundNo: string): Promise<RefundRow | undefined> =>
      refund(await db.selectFrom('payment_refunds').select(refundColumns).where('refund_no', '=', refundNo).executeTakeFirst()),
    /** Ends a pending refund; one conditional update, so the provider's answer counts once. */
    endRefund: async (refundNo: string, to: 'refunded' | 'failed', providerRef: string, at: number): Promise<RefundRow | undefined> =>
      refund(await db.updateTable('payment_refunds').set({ status: to, provider_ref: providerRef, settled_at: at })
        .where('refund_no', '=', refundNo).where('status', '=', 'pending').returning(refundColumns).executeTakeFirst()),
  }
}
