import type { Db, PaymentPurpose, PaymentStatus } from '../db/schema.ts'

export interface PaymentFilter {
  purpose?: PaymentPurpose
  status?: PaymentStatus
  /** The member's phone, exactly. */
  phone?: string
  /** The page after the one that ended with this id (newest first). */
  beforeId?: number
  limit: number
}

export interface ListedPayment {
  id: number
  paymentNo: string
  providerRef: string
  provider: string
  purpose: PaymentPurpose
  phone: string
  orderNo: string | null
  amountCents: number
  refundedCents: number
  status: PaymentStatus
  createdAt: number
  settledAt: number | null
}

/**
 * Recharges and online payments, newest first, a page at a time by id (no count of the whole
 * table, no offset that reads every row before the page): the provider's own number beside ours.
 */
export async function listPayments(db: Db, filter: PaymentFilter): Promise<ListedPayment[]> {
  let query = db.selectFrom('payments as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .leftJoin('orders as o', 'o.id', 'p.order_id')
    .select(['p.id', 'p.payment_no', 'p.provider_ref', 'p.provider', 'p.purpose', 'm.phone', 'o.order_no', 'p.amount_cents',
      'p.refunded_cents', 'p.status', 'p.created_at', 'p.settled_at'])
  if (filter.purpose) query = query.where('p.purpose', '=', filter.purpose)
  if (filter.status) query = query.where('p.status', '=', filter.status)
  if (filter.phone) query = query.where('m.phone', '=', filter.phone)
  if (filter.beforeId) query = query.where('p.id', '<', filter.beforeId)
  const rows = await query.orderBy('p.id', 'desc').limit(filter.limit).execute()
  return rows.map((r) => ({
    id: Number(r.id), paymentNo: r.payment_no, providerRef: r.provider_ref, provider: r.provider, purpose: r.purpose, phone: r.phone,
    orderNo: r.order_no, amountCents: Number(r.amount_cents), refundedCents: Number(r.refunded_cents), status: r.status,
    createdAt: Number(r.created_at), settledAt: r.settled_at === null ? null : Number(r.settled_at),
  }))
}
