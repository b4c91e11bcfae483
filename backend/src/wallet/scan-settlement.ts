import type { Db, Tx } from '../db/schema.ts'
import { postMovement } from '../ledger/post-movement.ts'
import type { ListedScanPayment, ScanStatus } from '../console/answers.ts'

export type { ListedScanPayment, ScanStatus }

export type ScanOutcome = 'settled' | 'refunded'

/**
 * The operator's end of a scan payment: settled, the amount leaves through the providers to the
 * code's owner; refunded, it goes back to the member's balance. A payment ends once: the state
 * moves from pending by a conditional update, so a second try finds nothing and returns false.
 */
export async function closeScanPayment(db: Db, paymentId: number, outcome: ScanOutcome, now: number): Promise<boolean> {
  // Inside the caller's transaction when it holds one (the operator's change and its audit row commit together).
  const inTransaction = (work: (trx: Tx) => Promise<boolean>) => (db.isTransaction ? work(db as Tx) : db.transaction().execute(work))
  return inTransaction(async (trx) => {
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

/**
 * The one service function behind settling or refunding a scan payment, for the console and the
 * tool: the state before and after, or undefined when no open payment has that id.
 */
export async function closeScan(trx: Db, input: { id: number; outcome: ScanOutcome }, at: number): Promise<{ before: unknown; after: unknown } | undefined> {
  if (!(await closeScanPayment(trx, input.id, input.outcome, at))) return undefined
  return { before: { status: 'pending' }, after: { status: input.outcome } }
}

/** Scan payments in one state, newest first, a page at a time by id. */
export async function listScanPayments(db: Db, filter: { status: ScanStatus; beforeId?: number; limit: number }): Promise<ListedScanPayment[]> {
  let query = db.selectFrom('scan_payments as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select(['s.id', 'm.phone', 's.code_kind', 's.code_text', 's.amount_cents', 's.status', 's.created_at'])
    .where('s.status', '=', filter.status)
  if (filter.beforeId) query = query.where('s.id', '<', filter.beforeId)
  const rows = await query.orderBy('s.id', 'desc').limit(filter.limit).execute()
  return rows.map((r) => ({
    id: Number(r.id), phone: r.phone, codeKind: r.code_kind, codeText: r.code_text, amountCents: Number(r.amount_cents),
    status: r.status, createdAt: Number(r.created_at),
  }))
}

export interface OpenScanPayment {
  id: number
  phone: string
  code_kind: number
  code_text: string
  amount_cents: number
  created_at: number
}

/** Scan payments still owed, oldest first: what the operator has to settle or refund. */
export async function openScanPayments(db: Db): Promise<OpenScanPayment[]> {
  const rows = await db.selectFrom('scan_payments as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select(['s.id', 'm.phone', 's.code_kind', 's.code_text', 's.amount_cents', 's.created_at'])
    .where('s.status', '=', 'pending')
    .orderBy('s.id')
    .execute()
  return rows.map((r) => ({ ...r, id: Number(r.id), amount_cents: Number(r.amount_cents), created_at: Number(r.created_at) }))
}
