import { sql, type Kysely } from 'kysely'
import type { Engine } from '../database.ts'

/**
 * What a merchant application says (name, phone, description, the licence picture's stored name)
 * and when the operator decided on it; and the texts the operator writes for the pages (the
 * merchant-entry agreement), stored sanitised.
 */
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  const applications = db.schema.alterTable('merchant_applications')
  await applications.addColumn('name', 'text', (c) => c.notNull().defaultTo('').check(sql`length(name) <= 30`)).execute()
  await applications.addColumn('tel', 'text', (c) => c.notNull().defaultTo('').check(sql`length(tel) <= 20`)).execute()
  await applications.addColumn('description', 'text', (c) => c.notNull().defaultTo('').check(sql`length(description) <= 200`)).execute()
  // The stored picture's name, never an address: addresses are signed per viewer.
  await applications.addColumn('licence_picture', 'text', (c) => c.notNull().defaultTo('')).execute()
  await applications.addColumn('decided_at', 'bigint').execute()
  await db.schema.createIndex('merchant_applications_by_status').on('merchant_applications').columns(['status', 'id']).execute()

  await db.schema.createTable('site_texts')
    .addColumn('name', 'text', (c) => c.primaryKey().check(sql`name IN ('merchant_agreement')`))
    .addColumn('body_html', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
}
