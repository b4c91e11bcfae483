import { sql, type Kysely } from 'kysely'
import type { Engine } from '../database.ts'
import { withId } from './columns.ts'

/**
 * Limits that hold a day long: the counted events of every limit in one table (failed password
 * checks, in-flight ones marked pending, registrations), the addresses a phone has proven, the
 * last use of each session, and every private picture stored, with whether a record names it.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Scopes are not checked here: a new limit needs no migration (schema.ts names them).
  await withId(db.schema.createTable('limit_events'), engine)
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    // 1 while its password is still being compared: it counts, but may yet be taken back.
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('limit_events_lookup').on('limit_events').columns(['scope', 'subject', 'at']).execute()
  await db.schema.createIndex('limit_events_by_time').on('limit_events').column('at').execute()
  await sql`INSERT INTO limit_events (scope, subject, at) SELECT scope, subject, at FROM auth_failures`.execute(db)
  await db.schema.dropTable('auth_failures').execute()

  // An address a phone's owner logged in from (or recovered the password from): strangers' failures
  // against the phone do not lock it.
  await db.schema.createTable('proven_addresses')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('proven_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('proven_addresses_key', ['phone', 'address'])
    .execute()

  // Sessions open before this migration count as used now, so none ends idle the moment it runs.
  await db.schema.alterTable('sessions').addColumn('last_seen_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  await sql`UPDATE sessions SET last_seen_at = ${sql.lit(Date.now())}`.execute(db)

  await db.schema.createTable('stored_pictures')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('size_bytes', 'bigint', (c) => c.notNull())
    .addColumn('stored_at', 'bigint', (c) => c.notNull())
    // Set by the call whose record names the picture; a picture never named is deleted after a grace period.
    .addColumn('referenced_at', 'bigint')
    .execute()
  await db.schema.createIndex('stored_pictures_by_address').on('stored_pictures').columns(['address', 'stored_at']).execute()
  await db.schema.createIndex('stored_pictures_unreferenced').on('stored_pictures').columns(['referenced_at', 'stored_at']).execute()
}
