import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/database.ts'

export type LedgerAccount = 'balance' | 'assets' | 'wallet'

const column = {
  balance: 'balance_cents',
  assets: 'assets_cents',
  wallet: 'wallet_cents',
} as const satisfies Record<LedgerAccount, string>

export interface Posting {
  memberId: number
  account: LedgerAccount
  /** Signed: negative takes money out. */
  amountCents: number
  kind: string
  note?: string
  at: number
}

/**
 * Moves money on members' accounts. Call `post` inside a transaction together with whatever
 * the movement belongs to; an account that would go below zero throws and the whole
 * transaction rolls back.
 */
export function createLedgerRepository(db: Db) {
  const move = Object.fromEntries(
    (Object.keys(column) as LedgerAccount[]).map((account) => [
      account,
      db
        .prepare(`UPDATE members SET ${column[account]} = ${column[account]} + ? WHERE id = ? RETURNING ${column[account]}`)
        .pluck(),
    ]),
  ) as Record<LedgerAccount, Statement<[number, number]>>
  const entry = db.prepare(`INSERT INTO ledger_entries
    (member_id, account, kind, amount_cents, after_cents, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)

  return {
    post(posting: Posting): number {
      if (!Number.isSafeInteger(posting.amountCents)) throw new Error('amounts are whole cents')
      const after = move[posting.account].get(posting.amountCents, posting.memberId) as number | undefined
      if (after === undefined) throw new Error(`no member ${posting.memberId}`)
      entry.run(posting.memberId, posting.account, posting.kind, posting.amountCents, after, posting.note ?? '', posting.at)
      return after
    },
  }
}

export type LedgerRepository = ReturnType<typeof createLedgerRepository>
