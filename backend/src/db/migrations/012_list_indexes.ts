import { sql, type Kysely } from 'kysely'
import type { Engine } from '../database.ts'

/**
 * Every list a member reads walks one index range of its owner in the list's own order, so a page
 * costs what a page costs however long the history grows. Ledger pages run newest first by time
 * (then id), one range per kind or account a list names; entries of system accounts (no member)
 * are left out of these indexes, which halves them. Orders run newest first by time (then id), one
 * range per state a tab names; the owner's whole range serves the tab of every listed state. An
 * order by time, which the primary key cannot give, also keeps PostgreSQL from walking the whole
 * table by id for an owner who holds most of it. The fans and the merchant's goods read in the
 * order they are listed.
 * The same statements on both engines.
 */
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  await sql`DROP INDEX ledger_by_member`.execute(db)
  const ledger = {
    ledger_member_time: 'member_id, created_at, id',
    ledger_member_kind_time: 'member_id, kind, created_at, id',
    ledger_member_account_time: 'member_id, account, created_at, id',
  }
  for (const [name, columns] of Object.entries(ledger)) {
    await sql`CREATE INDEX ${sql.id(name)} ON ledger_entries (${sql.raw(columns)}) WHERE member_id IS NOT NULL`.execute(db)
  }
  for (const owner of ['buyer', 'merchant']) {
    await db.schema.createIndex(`orders_by_${owner}_time`).on('orders').columns([`${owner}_id`, 'created_at', 'id']).execute()
    await db.schema.createIndex(`orders_by_${owner}_state`).on('orders').columns([`${owner}_id`, 'status', 'created_at', 'id']).execute()
    await sql`DROP INDEX ${sql.id(`orders_by_${owner}`)}`.execute(db)
  }
  await db.schema.createIndex('members_by_inviter').on('members').columns(['inviter_id', 'id']).execute()
  await sql`DROP INDEX members_inviter`.execute(db)
  await db.schema.createIndex('goods_by_merchant_listing').on('goods').columns(['merchant_id', 'sort_order', 'id']).execute()
  await sql`DROP INDEX goods_by_merchant`.execute(db)
}
