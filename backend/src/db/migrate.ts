import { sql, type Kysely } from 'kysely'
import { StartupRefusal } from '../startup-refusal.ts'
import type { Engine, Store } from './database.ts'
import * as accounts from './migrations/001_accounts.ts'
import * as mall from './migrations/002_mall.ts'
import * as profile from './migrations/003_profile.ts'
import * as sharedState from './migrations/004_shared_state.ts'
import * as limits from './migrations/005_limits.ts'
import * as orders from './migrations/006_orders.ts'
import * as wallet from './migrations/007_wallet.ts'
import * as community from './migrations/008_community.ts'
import * as collectionAccounts from './migrations/009_collection_accounts.ts'
import * as merchantApplications from './migrations/010_merchant_applications.ts'
import * as settlement from './migrations/011_settlement.ts'
import * as listIndexes from './migrations/012_list_indexes.ts'
import * as rules from './migrations/014_rules.ts'
import * as operators from './migrations/015_operators.ts'
import * as onlinePayments from './migrations/016_online_payments.ts'
import * as orderMoves from './migrations/017_order_moves.ts'
import * as consoleFigures from './migrations/018_console_figures.ts'

export interface Migration {
  version: number
  name: string
  up(db: Kysely<unknown>, engine: Engine): Promise<void>
}

/** Every migration this server knows, in order; a new one is the next number at the end. */
export const migrations: readonly Migration[] = [
  { version: 1, name: '001_accounts', up: accounts.up },
  { version: 2, name: '002_mall', up: mall.up },
  { version: 3, name: '003_profile', up: profile.up },
  { version: 4, name: '004_shared_state', up: sharedState.up },
  { version: 5, name: '005_limits', up: limits.up },
  { version: 6, name: '006_orders', up: orders.up },
  { version: 7, name: '007_wallet', up: wallet.up },
  { version: 8, name: '008_community', up: community.up },
  { version: 9, name: '009_collection_accounts', up: collectionAccounts.up },
  { version: 10, name: '010_merchant_applications', up: merchantApplications.up },
  { version: 11, name: '011_settlement', up: settlement.up },
  { version: 12, name: '012_list_indexes', up: listIndexes.up },
  // 13 was never used: the numbers were handed out to work done side by side, and one was not needed.
  { version: 14, name: '014_rules', up: rules.up },
  { version: 15, name: '015_operators', up: operators.up },
  { version: 16, name: '016_online_payments', up: onlinePayments.up },
  { version: 17, name: '017_order_moves', up: orderMoves.up },
  { version: 18, name: '018_console_figures', up: consoleFigures.up },
]

// Any fixed number: the servers of one database agree on it, and nothing else here takes advisory locks.
const SCHEMA_LOCK = 7_242_011

/**
 * Runs `fn` while no other server process of this database runs its own: two processes starting
 * at once against a fresh PostgreSQL database would otherwise both create the tables and seed the
 * demo data. A session-level advisory lock, held on a connection of its own, spans every migration
 * and seed; `fn` uses the pool. SQLite needs none: the file is this process's alone.
 */
export async function withSchemaLock<T>(store: Store, fn: () => Promise<T>): Promise<T> {
  if (store.engine === 'sqlite') return fn()
  return store.db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${SCHEMA_LOCK})`.execute(connection)
    try {
      return await fn()
    } finally {
      await sql`SELECT pg_advisory_unlock(${SCHEMA_LOCK})`.execute(connection)
    }
  })
}

/**
 * Applies, in order, each migration not yet recorded; each one commits whole or not at all, with
 * its record. A database that a newer server already moved on is refused: this one would misread it.
 */
export async function migrate(store: Store, known: readonly Migration[] = migrations): Promise<number[]> {
  const { db, engine } = store
  await db.schema.createTable('schema_migrations').ifNotExists()
    .addColumn('version', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('applied_at', 'bigint', (c) => c.notNull())
    .execute()
  const applied = new Set((await db.selectFrom('schema_migrations').select('version').execute()).map((r) => r.version))
  const newest = Math.max(0, ...applied)
  const latest = known.at(-1)?.version ?? 0
  if (newest > latest) {
    throw new StartupRefusal(
      `${store.label}: the database schema is version ${newest}, newer than this server knows (${latest}); start a newer server`,
    )
  }
  const done: number[] = []
  for (const m of known) {
    if (applied.has(m.version)) continue
    await db.transaction().execute(async (trx) => {
      await m.up(trx as unknown as Kysely<unknown>, engine)
      await trx.insertInto('schema_migrations').values({ version: m.version, name: m.name, applied_at: Date.now() }).execute()
    })
    done.push(m.version)
  }
  return done
}
