/*
 * Keeps one row in auth_failures per failed attempt, under a scope and a subject. The id that add
 * returns lets remove take back that one failure, while clear forgets them all.
 */
import type { Db, FailureScope } from '../db/schema.ts'

export type { FailureScope }

export function failureRepository(db: Db) {
  return {
    async countSince(scope: FailureScope, subject: string, since: number): Promise<number> {
      // The bound is exclusive: a failure made exactly at `since` no longer counts.
      const row = await db.selectFrom('auth_failures').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('scope', '=', scope).where('subject', '=', subject).where('at', '>', since)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    async add(scope: FailureScope, subject: string, at: number): Promise<number> {
      const row = await db.insertInto('auth_failures').values({ scope, subject, at }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    async remove(ids: readonly number[]): Promise<void> {
      // An empty list returns early, since `in ()` is not standard SQL.
      if (ids.length > 0) await db.deleteFrom('auth_failures').where('id', 'in', ids).execute()
    },
    async clear(scope: FailureScope, subject: string): Promise<void> {
      await db.deleteFrom('auth_failures').where('scope', '=', scope).where('subject', '=', subject).execute()
    },
  }
}
