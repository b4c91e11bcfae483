import type { Engine } from './database.ts'
import type { Db } from './schema.ts'

const timeColumn = { limit_events: 'at', sms_codes: 'sent_at' } as const

/**
 * Deletes rows whose time is past, a batch at a time. On PostgreSQL it skips rows another
 * transaction holds, so a clean-up never waits on (or deadlocks with) the calls it tidies after.
 */
export async function pruneBefore(db: Db, engine: Engine, table: keyof typeof timeColumn, before: number): Promise<void> {
  const column = timeColumn[table]
  if (engine === 'sqlite') {
    await db.deleteFrom(table).where(column, '<', before).execute()
    return
  }
  await db.deleteFrom(table)
    .where('id', 'in', (eb) => eb.selectFrom(table).select('id').where(column, '<', before).limit(500).forUpdate().skipLocked())
    .execute()
}
