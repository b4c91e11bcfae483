import { sql, type Kysely } from 'kysely'
import type { Engine } from '../database.ts'
import { withId } from './columns.ts'

/**
 * The accounts a merchant is paid on outside the app: one per member and kind (1 Alipay, 3 bank
 * card), a save replaces it. Buyers of an offline order are shown the Alipay one; the numbers are
 * never shown to anybody but their owner.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await withId(db.schema.createTable('collection_accounts'), engine)
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind IN (1, 3)`))
    .addColumn('name', 'text', (c) => c.notNull().check(sql`length(name) BETWEEN 1 AND 50`))
    .addColumn('tel', 'text', (c) => c.notNull().check(sql`length(tel) BETWEEN 1 AND 30`))
    .addColumn('account_num', 'text', (c) => c.notNull().check(sql`length(account_num) BETWEEN 1 AND 64`))
    .addColumn('bankaddr', 'text', (c) => c.notNull().defaultTo('').check(sql`length(bankaddr) <= 100`))
    // The stored picture's name (never an address: addresses are signed per viewer); '' for none.
    .addColumn('qr_picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('collection_accounts_member_kind', ['member_id', 'kind'])
    .execute()
}
