/*
 * Keeps counted events in limit_events, each with a time and a pending flag. The id that add
 * returns goes later to settle, which clears the flag but leaves the event counting, or to remove,
 * which takes the event out of the count.
 */
import type { Db, LimitScope } from '../db/schema.ts'

export type { LimitScope }

/**
 * `pending` is a number, not a boolean: add writes 1 or 0, and settle sets it to 0.
 */
export interface CountedEvent {
  at: number
  pending: number
}

export function limitEvents(db: Db) {
  return {
    /** The subject's events since `since`, newest first. A cap keeps them few. */
    since: (scope: LimitScope, subject: string, since: number): Promise<CountedEvent[]> =>
      db.selectFrom('limit_events').select(['at', 'pending'])
        .where('scope', '=', scope).where('subject', '=', subject).where('at', '>', since)
        .orderBy('at', 'desc').execute(),
    async add(scope: LimitScope, subject: string, at: number, pending: boolean): Promise<number> {
      const row = await db.insertInto('limit_events').values({ scope, subject, at, pending: pending ? 1 : 0 })
        .returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    async settle(ids: readonly number[]): Promise<void> {
      // With no ids there is nothing to change, and the query with its empty `in` list is skipped.
      if (ids.length > 0) await db.updateTable('limit_events').set({ pending: 0 }).where('id', 'in', ids).execute()
    },
    async remove(ids: readonly number[]): Promise<void> {
      if (ids.length > 0) await db.deleteFrom('limit_events').where('id', 'in', ids).execute()
    },
    async clear(scope: LimitScope, subject: string): Promise<void> {
      await db.deleteFrom('limit_events').where('scope', '=', scope).where('subject', '=', subject).execute()
    },
  }
}
