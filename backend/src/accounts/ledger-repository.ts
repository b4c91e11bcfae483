import type { Db, LedgerAccount } from '../db/schema.ts'
import { serviceDay } from './service-day.ts'

export type { LedgerAccount }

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

/** The account would go below zero; nothing was written. */
export class InsufficientFunds extends Error {
  constructor(readonly posting: Posting) {
    super(`member ${posting.memberId} has too little on ${posting.account}`)
    this.name = 'InsufficientFunds'
  }
}

/**
 * Moves money on members' accounts. Call `post` inside a transaction together with whatever
 * the movement belongs to; an account that would go below zero throws and the whole
 * transaction rolls back.
 */
export function ledgerRepository(db: Db) {
  return {
    async post(posting: Posting): Promise<number> {
      const { memberId, account, amountCents, kind, at } = posting
      if (!Number.isSafeInteger(amountCents)) throw new Error('amounts are whole cents')
      const income = kind === 'income'
      const col = column[account]
      // One conditional update: the row lock it takes makes parallel movements of one member queue
      // behind each other in every process, and each sees the balance the one before it left. Under
      // READ COMMITTED a read-then-write would let two withdrawals both see the same balance.
      let update = db.updateTable('members')
        .set(col, (eb) => eb(col, '+', amountCents))
        .where('id', '=', memberId)
        .where((eb) => eb(eb(col, '+', amountCents), '>=', 0))
      if (income) update = update.set('income_total_cents', (eb) => eb('income_total_cents', '+', amountCents))
      const row = await update.returning(col).executeTakeFirst()
      if (!row) {
        const exists = await db.selectFrom('members').select('id').where('id', '=', memberId).executeTakeFirst()
        if (!exists) throw new Error(`no member ${memberId}`)
        throw new InsufficientFunds(posting)
      }
      const after = (row as Record<typeof col, number>)[col]
      if (income) {
        await db.insertInto('member_daily_income')
          .values({ member_id: memberId, day: serviceDay(at), income_cents: amountCents })
          .onConflict((oc) => oc.columns(['member_id', 'day'])
            .doUpdateSet((eb) => ({ income_cents: eb('member_daily_income.income_cents', '+', eb.ref('excluded.income_cents')) })))
          .execute()
      }
      await db.insertInto('ledger_entries')
        .values({ member_id: memberId, account, kind, amount_cents: amountCents, after_cents: after, note: posting.note ?? '', created_at: at })
        .execute()
      return after
    },
  }
}

export type LedgerRepository = ReturnType<typeof ledgerRepository>
