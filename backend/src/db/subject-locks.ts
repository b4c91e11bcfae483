import type { Db } from './schema.ts'

export interface Subject {
  scope: string
  subject: string
}

/**
 * Makes the transactions about one subject (a phone, an address, a member) take turns, in every
 * server process: each locks the subject's row until it commits. Rules of the form "count, then
 * add one if under the cap" need this under PostgreSQL's READ COMMITTED, where two transactions
 * would otherwise both count the same rows and both add. A row lock rather than SERIALIZABLE: it
 * never fails a call that a retry would have to repeat. The upsert takes the lock whether the row
 * is new or old (ON CONFLICT DO UPDATE locks the existing row, as SELECT … FOR UPDATE would, and
 * SQLite, which has no FOR UPDATE, already runs one writer at a time). Subjects are locked in one
 * fixed order so two transactions that both lock a phone and an address cannot wait on each other.
 */
export async function lockSubjects(trx: Db, subjects: readonly Subject[]): Promise<void> {
  const ordered = [...subjects].sort((a, b) => (a.scope + '\u0000' + a.subject < b.scope + '\u0000' + b.subject ? -1 : 1))
  for (const s of ordered) {
    await trx
      .insertInto('subject_locks')
      .values({ scope: s.scope, subject: s.subject })
      .onConflict((oc) => oc.columns(['scope', 'subject']).doUpdateSet((eb) => ({ scope: eb.ref('excluded.scope') })))
      .execute()
  }
}
