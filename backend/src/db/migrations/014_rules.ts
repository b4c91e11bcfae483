import type { Kysely } from 'kysely'
import type { Engine } from '../database.ts'

/**
 * The operators' rules: one row per named rule, its parameters as a JSON text. Every server
 * process reads them when a call needs them, so a change takes effect on the next call in all of
 * them; `version` counts the changes of a rule (a writer that read an older one is refused).
 */
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  await db.schema.createTable('rules')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
}
