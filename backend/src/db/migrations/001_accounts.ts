/*
 * Creates the first tables: levels, members, their ledger, sessions, SMS codes, failed checks and
 * merchant applications. Order matters, since a table must exist before another references it:
 * levels come before members, and members before the tables that point at them. The migration
 * runner calls this inside a transaction that also records the version, so a failure partway
 * leaves nothing behind. Money is held in whole cents.
 */
import { sql, type Kysely } from 'kysely'
import type { Engine } from '../database.ts'
import { withId } from './columns.ts'

/** Members, their sessions and the codes and attempts that guard them. */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema.createTable('levels')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()
  // Members start at level 0 and level_id is a foreign key, so row 0 has to exist before the first
  // member is inserted.
  await sql`INSERT INTO levels (id, name) VALUES
    (0, '普通会员'), (1, '一星节点'), (2, '二星节点'), (3, '三星节点'), (4, '四星节点'), (5, '五星节点')`.execute(db)

  // The phone and the invite code are each unique across members. inviter_id points back into this
  // same table and may be null, for a member nobody invited.
  await withId(db.schema.createTable('members'), engine)
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('nick_name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('pay_password_hash', 'text', (c) => c.notNull())
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('inviter_id', 'bigint', (c) => c.references('members.id'))
    .addColumn('level_id', 'integer', (c) => c.notNull().defaultTo(0).references('levels.id'))
    // Balances change only together with a ledger entry, in one transaction; never below zero.
    .addColumn('balance_cents', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`balance_cents >= 0`))
    .addColumn('assets_cents', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`assets_cents >= 0`))
    .addColumn('wallet_cents', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`wallet_cents >= 0`))
    .addColumn('device_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Neither engine indexes a foreign key column by itself, so without this, finding the members
  // someone invited would scan the whole table.
  await db.schema.createIndex('members_inviter').on('members').column('inviter_id').execute()

  // One row per movement of one account of one member; the member's column holds the running total.
  await withId(db.schema.createTable('ledger_entries'), engine)
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('account', 'text', (c) => c.notNull().check(sql`account IN ('balance', 'assets', 'wallet')`))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('after_cents', 'bigint', (c) => c.notNull().check(sql`after_cents >= 0`))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Member and account are matched exactly and come first; created_at comes last, so one account's
  // entries can be read in time order straight from the index.
  await db.schema.createIndex('ledger_by_member').on('ledger_entries').columns(['member_id', 'account', 'created_at']).execute()

  // Only the SHA-256 of a token is kept, so a copy of the database opens no session.
  await db.schema.createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // The primary key serves lookups by token hash; finding all sessions of one member needs this
  // index.
  await db.schema.createIndex('sessions_by_member').on('sessions').column('member_id').execute()

  // The phone is not unique here, so one number can have several codes, each with its own expiry
  // and count of wrong tries. used_at is the only column that may be null, and it stays null until
  // something sets it.
  await withId(db.schema.createTable('sms_codes'), engine)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('sms_by_phone').on('sms_codes').columns(['phone', 'sent_at']).execute()
  // The index on phone cannot serve a search by address alone, so address gets its own, again with
  // the sending time last for ranges.
  await db.schema.createIndex('sms_by_address').on('sms_codes').columns(['address', 'sent_at']).execute()

  // Failed password checks, counted in a sliding window per scope and key.
  await withId(db.schema.createTable('auth_failures'), engine)
    .addColumn('scope', 'text', (c) =>
      c.notNull().check(sql`scope IN ('login_phone', 'login_address', 'pay_password', 'password')`))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  // Follows the shape of a sliding-window count: scope and subject are matched exactly, then a
  // range on the time reads only the rows inside the window.
  await db.schema.createIndex('auth_failures_lookup').on('auth_failures').columns(['scope', 'subject', 'at']).execute()

  // The merchant domain fills this; the member summary reads its status.
  await withId(db.schema.createTable('merchant_applications'), engine)
    .addColumn('member_id', 'bigint', (c) => c.notNull().unique().references('members.id'))
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status IN (0, 1, 2, 3)`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
}
