import { sql, type Kysely } from 'kysely'
import type { Engine } from '../database.ts'
import { withId } from './columns.ts'

/**
 * Customer-service messages, news, the daily sign-in and advertisement tasks, and the client
 * versions the operator publishes.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Read by the operator tool only; the member never sees them again.
  await withId(db.schema.createTable('customer_messages'), engine)
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('customer_messages_by_member').on('customer_messages').columns(['member_id', 'created_at']).execute()

  // The body is stored already sanitised; an article without a publishing time is a draft.
  await withId(db.schema.createTable('news_articles'), engine)
    .addColumn('title', 'text', (c) => c.notNull().check(sql`length(title) BETWEEN 1 AND 100`))
    .addColumn('body_html', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('published_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('news_by_publishing').on('news_articles').columns(['published_at', 'id']).execute()

  // A kind of advertisement is one task on the task page; each serving shows one of its ads.
  await withId(db.schema.createTable('ad_kinds'), engine)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('clicenum', 'text', (c) => c.notNull())
    .addColumn('reward_cents', 'bigint', (c) => c.notNull().check(sql`reward_cents >= 0`))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1).check(sql`active IN (0, 1)`))
    .execute()
  await withId(db.schema.createTable('ads'), engine)
    .addColumn('kind_id', 'bigint', (c) => c.notNull().references('ad_kinds.id'))
    .addColumn('logo', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1).check(sql`active IN (0, 1)`))
    .execute()
  await db.schema.createIndex('ads_by_kind').on('ads').columns(['kind_id', 'active']).execute()

  // One row per advertisement shown to a member: the report after viewing names it, and it is
  // rewarded at most once (rewarded_at is set by a conditional update).
  await withId(db.schema.createTable('ad_servings'), engine)
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('ad_id', 'bigint', (c) => c.notNull().references('ads.id'))
    .addColumn('reward_cents', 'bigint', (c) => c.notNull().check(sql`reward_cents >= 0`))
    .addColumn('served_at', 'bigint', (c) => c.notNull())
    .addColumn('rewarded_at', 'bigint')
    .addColumn('rewarded_day', 'integer')
    .execute()
  await db.schema.createIndex('ad_servings_by_member').on('ad_servings').columns(['member_id', 'served_at']).execute()
  await db.schema.createIndex('ad_rewards_by_day').on('ad_servings').columns(['member_id', 'rewarded_day']).execute()

  // Once per member and service day, held by the key in every process.
  await db.schema.createTable('sign_ins')
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_ins_key', ['member_id', 'day'])
    .execute()

  // The newest row is the version the client is offered.
  await withId(db.schema.createTable('client_versions'), engine)
    .addColumn('version', 'text', (c) => c.notNull().check(sql`length(version) BETWEEN 1 AND 32`))
    .addColumn('package_url', 'text', (c) => c.notNull())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .execute()
}
