import type { Db } from '../db/schema.ts'
import type { MemberAccount, MovementKind } from '../ledger/accounts.ts'

export const LEDGER_PAGE_SIZE = 20

export interface EntryFilter {
  kinds?: readonly MovementKind[]
  account?: MemberAccount
  /** Entries at or after this time only. */
  since?: number
  /** Only money coming in (income lists). */
  credits?: boolean
}

export function walletRepository(db: Db) {
  return {
    /**
     * One page of the member's own entries, newest first. Each kind a filter names is one range of
     * the member's index, read only as far as the page reaches, and the ranges are merged: a page
     * costs the same at ten entries and at a hundred thousand.
     */
    async entries(memberId: number, filter: EntryFilter, page: number) {
      const skip = (page - 1) * LEDGER_PAGE_SIZE
      const range = (kind: MovementKind | undefined) => {
        let query = db.selectFrom('ledger_entries')
          .select(['id', 'kind', 'note', 'amount_cents', 'created_at'])
          .where('member_id', '=', memberId)
        if (kind !== undefined) query = query.where('kind', '=', kind)
        if (filter.account) query = query.where('account', '=', filter.account)
        if (filter.since !== undefined) query = query.where('created_at', '>=', filter.since)
        if (filter.credits) query = query.where('amount_cents', '>', 0)
        return query.orderBy('created_at', 'desc').orderBy('id', 'desc')
      }
      const kinds = filter.kinds ?? [undefined]
      if (kinds.length === 0) return []
      if (kinds.length === 1) return range(kinds[0]).limit(LEDGER_PAGE_SIZE).offset(skip).execute()
      const [first, ...rest] = kinds.map((kind, i) => db.selectFrom(range(kind).limit(skip + LEDGER_PAGE_SIZE).as(`k${i}`)).selectAll())
      const merged = rest.reduce((union, next) => union.unionAll(next), first!)
      return db.selectFrom(merged.as('merged')).selectAll()
        .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(LEDGER_PAGE_SIZE).offset(skip).execute()
    },

    async balances(memberId: number) {
      return db.selectFrom('members').select(['balance_cents', 'assets_cents']).where('id', '=', memberId).executeTakeFirst()
    },

    async memberByPhone(phone: string) {
      return db.selectFrom('members').select(['id', 'nick_name']).where('phone', '=', phone).executeTakeFirst()
    },

    async phoneOf(memberId: number) {
      return (await db.selectFrom('members').select('phone').where('id', '=', memberId).executeTakeFirst())?.phone
    },

    /** Counts one call in the member's current window and answers the count so far, this one included. */
    async countCall(memberId: number, scope: string, windowStart: number): Promise<number> {
      const row = await db.insertInto('call_counts')
        .values({ member_id: memberId, scope, window_start: windowStart, calls: 1 })
        .onConflict((oc) => oc.columns(['member_id', 'scope', 'window_start']).doUpdateSet((eb) => ({ calls: eb('call_counts.calls', '+', 1) })))
        .returning('calls')
        .executeTakeFirstOrThrow()
      await db.deleteFrom('call_counts').where('member_id', '=', memberId).where('scope', '=', scope).where('window_start', '<', windowStart).execute()
      return Number(row.calls)
    },

    async poolTaken(day: number): Promise<number> {
      return Number((await db.selectFrom('pool_days').select('taken').where('day', '=', day).executeTakeFirst())?.taken ?? 0)
    },

    /**
     * Takes `units` of the day's quota in one conditional upsert, or nothing when it would pass
     * `quota`; the row lock makes parallel deposits on every process take turns.
     */
    async takePoolQuota(day: number, units: number, quota: number): Promise<boolean> {
      if (units > quota) return false
      const row = await db.insertInto('pool_days')
        .values({ day, taken: units })
        .onConflict((oc) => oc.column('day')
          .doUpdateSet((eb) => ({ taken: eb('pool_days.taken', '+', eb.ref('excluded.taken')) }))
          .where((eb) => eb(eb('pool_days.taken', '+', eb.ref('excluded.taken')), '<=', quota)))
        .returning('taken')
        .executeTakeFirst()
      return row !== undefined
    },
  }
}
