import { sql, type Kysely } from 'kysely'
import { SERVICE_DAY_MS, SERVICE_UTC_OFFSET_MS } from '../../time/service-day.ts'

/**
 * What several server processes on one database must share, and the income totals the member
 * summary reads instead of summing the ledger on every showing.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('members')
    .addColumn('income_total_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createTable('member_daily_income')
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    // Days counted in the service's time zone (see service-day.ts).
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('income_cents', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('member_daily_income_key', ['member_id', 'day'])
    .execute()
  // Databases that already hold income entries start with their totals.
  await sql`UPDATE members SET income_total_cents = COALESCE(
      (SELECT SUM(e.amount_cents) FROM ledger_entries e WHERE e.member_id = members.id AND e.kind = 'income'), 0)`.execute(db)
  await sql`INSERT INTO member_daily_income (member_id, day, income_cents)
    SELECT member_id, (created_at + ${sql.lit(SERVICE_UTC_OFFSET_MS)}) / ${sql.lit(SERVICE_DAY_MS)}, SUM(amount_cents)
    FROM ledger_entries WHERE kind = 'income'
    GROUP BY member_id, (created_at + ${sql.lit(SERVICE_UTC_OFFSET_MS)}) / ${sql.lit(SERVICE_DAY_MS)}`.execute(db)

  // Rows that transactions lock to take turns on one phone, address or member (see subject-locks.ts).
  await db.schema.createTable('subject_locks')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('subject_locks_key', ['scope', 'subject'])
    .execute()

  // Development mode only: the newest code sent to each phone, readable by the dev outbox route.
  await db.schema.createTable('dev_sms_outbox')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute()
}
