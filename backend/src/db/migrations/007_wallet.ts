import { sql, type Kysely } from 'kysely'
import { MEMBER_ACCOUNTS, SYSTEM_ACCOUNTS } from '../../ledger/accounts.ts'
import type { Engine } from '../database.ts'
import { withId } from './columns.ts'

const list = (names: readonly string[]) => sql.join(names.map((n) => sql.lit(n)))

/**
 * Double entry: every movement is a row of its own with two or more entries that sum to zero,
 * on member accounts and on named system accounts; entries are never changed. The wallet's
 * guards against double submits and the pool's daily quota.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema.createTable('system_accounts')
    .addColumn('name', 'text', (c) => c.primaryKey().check(sql`name IN (${list(SYSTEM_ACCOUNTS)})`))
    .addColumn('balance_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`INSERT INTO system_accounts (name) VALUES ${sql.join(SYSTEM_ACCOUNTS.map((n) => sql`(${sql.lit(n)})`))}`.execute(db)

  await withId(db.schema.createTable('ledger_movements'), engine)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // A member's entry names the member; a system account's entry has none. Member accounts never
  // run below zero (the members' columns carry the same check).
  await withId(db.schema.createTable('ledger_entries_2'), engine)
    .addColumn('movement_id', 'bigint', (c) => c.notNull().references('ledger_movements.id'))
    .addColumn('member_id', 'bigint', (c) => c.references('members.id'))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull().check(sql`amount_cents <> 0`))
    .addColumn('after_cents', 'bigint', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('ledger_entry_account', sql`(member_id IS NOT NULL AND account IN (${list(MEMBER_ACCOUNTS)}) AND after_cents >= 0)
      OR (member_id IS NULL AND account IN (${list(SYSTEM_ACCOUNTS)}))`)
    .execute()

  // Entries from before double entry keep their ids and get their other side on the opening
  // account (income on the rewards account), in the same order, with that account's running total.
  await sql`INSERT INTO ledger_movements (id, kind, created_at)
    SELECT id, CASE kind WHEN 'income' THEN 'sales_income' ELSE kind END, created_at FROM ledger_entries`.execute(db)
  await sql`INSERT INTO ledger_entries_2 (id, movement_id, member_id, account, kind, amount_cents, after_cents, note, created_at)
    SELECT id, id, member_id, account, CASE kind WHEN 'income' THEN 'sales_income' ELSE kind END, amount_cents, after_cents, note, created_at
    FROM ledger_entries WHERE amount_cents <> 0`.execute(db)
  await sql`INSERT INTO ledger_entries_2 (id, movement_id, member_id, account, kind, amount_cents, after_cents, note, created_at)
    SELECT id + (SELECT MAX(id) FROM ledger_entries), id, NULL, side, new_kind, -amount_cents,
      -SUM(amount_cents) OVER (PARTITION BY side ORDER BY id), '', created_at
    FROM (SELECT e.*, CASE e.kind WHEN 'income' THEN 'rewards' ELSE 'opening' END AS side,
      CASE e.kind WHEN 'income' THEN 'sales_income' ELSE e.kind END AS new_kind FROM ledger_entries e WHERE amount_cents <> 0) AS old`.execute(db)
  await sql`UPDATE system_accounts SET balance_cents = COALESCE(
    (SELECT SUM(amount_cents) FROM ledger_entries_2 e WHERE e.member_id IS NULL AND e.account = system_accounts.name), 0)`.execute(db)
  await db.schema.dropTable('ledger_entries').execute()
  await db.schema.alterTable('ledger_entries_2').renameTo('ledger_entries').execute()
  if (engine === 'postgres') {
    for (const table of ['ledger_movements', 'ledger_entries']) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db)
    }
  }
  await db.schema.createIndex('ledger_by_member').on('ledger_entries').columns(['member_id', 'kind', 'created_at']).execute()
  await db.schema.createIndex('ledger_by_movement').on('ledger_entries').column('movement_id').execute()

  // Entries and movements are written once: an update or delete of either fails in the database.
  if (engine === 'postgres') {
    await sql`CREATE FUNCTION ledger_rows_are_kept() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'ledger rows are never changed or deleted'; END $$`.execute(db)
    for (const table of ['ledger_movements', 'ledger_entries']) {
      await sql`CREATE TRIGGER ${sql.id(`${table}_kept`)} BEFORE UPDATE OR DELETE ON ${sql.table(table)}
        FOR EACH ROW EXECUTE FUNCTION ledger_rows_are_kept()`.execute(db)
    }
  } else {
    for (const table of ['ledger_movements', 'ledger_entries']) {
      for (const event of ['UPDATE', 'DELETE']) {
        await sql`CREATE TRIGGER ${sql.id(`${table}_kept_${event.toLowerCase()}`)} BEFORE ${sql.raw(event)} ON ${sql.table(table)}
          BEGIN SELECT RAISE(ABORT, 'ledger rows are never changed or deleted'); END`.execute(db)
      }
    }
  }

  // One row per member and fingerprint of a money call, claimed before the call runs (see double-submit.ts).
  await db.schema.createTable('submit_guards')
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('submit_guards_key', ['member_id', 'fingerprint'])
    .execute()

  // Calls counted per member and fixed window, for caps such as the nickname lookup's.
  await db.schema.createTable('call_counts')
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('calls', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('call_counts_key', ['member_id', 'scope', 'window_start'])
    .execute()

  // The pool's quantity taken per service day, across all members.
  await db.schema.createTable('pool_days')
    .addColumn('day', 'integer', (c) => c.primaryKey())
    .addColumn('taken', 'bigint', (c) => c.notNull().check(sql`taken >= 0`))
    .execute()

  // Scanned codes paid: the code's text kept as inert text, never fetched nor shown as markup.
  await withId(db.schema.createTable('scan_payments'), engine)
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('movement_id', 'bigint', (c) => c.notNull().references('ledger_movements.id'))
    .addColumn('code_kind', 'integer', (c) => c.notNull().check(sql`code_kind IN (1, 2, 3)`))
    .addColumn('code_text', 'text', (c) => c.notNull().check(sql`length(code_text) <= 2048`))
    .addColumn('amount_cents', 'bigint', (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(sql`status IN ('pending', 'settled', 'refunded')`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('scan_payments_by_member').on('scan_payments').columns(['member_id', 'created_at']).execute()
}
