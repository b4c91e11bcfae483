import { sql, type Kysely } from 'kysely'
import type { Engine } from '../database.ts'
import { withId } from './columns.ts'

/** The system account this migration adds to the ledger's closed list. */
const ORDER_RECEIPTS = 'order_receipts'

/**
 * Online payments through real providers: the provider's own number of each payment, the part of
 * it refunded, each refund asked of the provider, and each notice taken (so a replayed one changes
 * nothing, in every process). Online payments for orders now pass through the ledger, on a system
 * account of their own that the account checks of both tables learn.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema.alterTable('payments').addColumn('provider_ref', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('payments')
    .addColumn('refunded_cents', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`refunded_cents >= 0 AND refunded_cents <= amount_cents`))
    .execute()

  await withId(db.schema.createTable('payment_refunds'), engine)
    .addColumn('refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('payment_id', 'bigint', (c) => c.notNull().references('payments.id'))
    .addColumn('amount_cents', 'bigint', (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('reason', 'text', (c) => c.notNull())
    // `unclaimed`: money a provider took for a payment that had already run out, given back whole.
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('refund').check(sql`kind IN ('refund', 'unclaimed')`))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status IN ('pending', 'refunded', 'failed')`))
    .addColumn('provider_ref', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute()
  await db.schema.createIndex('payment_refunds_by_payment').on('payment_refunds').column('payment_id').execute()

  await db.schema.createTable('payment_notices')
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('notice_id', 'text', (c) => c.notNull())
    .addColumn('payment_no', 'text', (c) => c.notNull())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('payment_notices_key', ['provider', 'notice_id'])
    .execute()

  await addSystemAccount(db, engine)
}

/**
 * The account lists live in check constraints written when the ledger was made. A database made
 * since then already lists the new account (those constraints were written from the live list).
 */
async function addSystemAccount(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const widen = (text: string) => (text.includes(`'${ORDER_RECEIPTS}'`) ? text : text.replace(/'opening'(::text)?/, `'opening'$1, '${ORDER_RECEIPTS}'$1`))
  for (const table of ['system_accounts', 'ledger_entries']) await rewriteChecks(db, engine, table, widen)
  const present = await sql`SELECT name FROM system_accounts WHERE name = ${ORDER_RECEIPTS}`.execute(db)
  if (present.rows.length === 0) await sql`INSERT INTO system_accounts (name) VALUES (${ORDER_RECEIPTS})`.execute(db)
}

/**
 * Rewrites the text of a table's check constraints. PostgreSQL drops and adds each one that
 * changes (checking every row again); SQLite changes no constraint in place, so the table is made
 * again under the new text, its rows copied, and its indexes and triggers made again.
 */
export async function rewriteChecks(db: Kysely<unknown>, engine: Engine, table: string, rewrite: (text: string) => string): Promise<void> {
  if (engine === 'postgres') {
    const checks = (await sql<{ name: string; definition: string }>`SELECT conname AS name, pg_get_constraintdef(oid) AS definition
      FROM pg_constraint WHERE conrelid = ${table}::regclass AND contype = 'c'`.execute(db)).rows
    for (const check of checks) {
      const rewritten = rewrite(check.definition)
      if (rewritten === check.definition) continue
      await sql`ALTER TABLE ${sql.table(table)} DROP CONSTRAINT ${sql.id(check.name)}`.execute(db)
      await sql`ALTER TABLE ${sql.table(table)} ADD CONSTRAINT ${sql.id(check.name)} ${sql.raw(rewritten)}`.execute(db)
    }
    return
  }
  const [made] = (await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ${table}`.execute(db)).rows
  if (!made) throw new Error(`no table ${table}`)
  const rewritten = rewrite(made.sql)
  if (rewritten === made.sql) return
  const copy = `${table}_rewritten`
  const attached = (await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE tbl_name = ${table} AND type IN ('index', 'trigger') AND sql IS NOT NULL`
    .execute(db)).rows
  await sql.raw(rewritten.replace(/^CREATE TABLE\s+("?)[A-Za-z_0-9]+\1/, `CREATE TABLE "${copy}"`)).execute(db)
  await sql`INSERT INTO ${sql.table(copy)} SELECT * FROM ${sql.table(table)}`.execute(db)
  await sql`DROP TABLE ${sql.table(table)}`.execute(db)
  await sql`ALTER TABLE ${sql.table(copy)} RENAME TO ${sql.table(table)}`.execute(db)
  for (const statement of attached) await sql.raw(statement.sql).execute(db)
}
