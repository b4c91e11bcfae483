import { sql, type Kysely } from 'kysely'
import type { Engine } from '../database.ts'
import { SERVICE_DAY_MS, SERVICE_UTC_OFFSET_MS } from '../../time/service-day.ts'

/**
 * The running totals the operators' dashboard reads (one row per service day and figure, kept in
 * the transaction of each order, registration and counted movement), filled once from what the
 * database already holds; and the operator's handling of customer messages.
 */
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  await db.schema.createTable('daily_totals')
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('figure', 'text', (c) => c.notNull().check(sql`figure IN ('orders', 'members', 'recharges', 'payouts')`))
    .addColumn('count', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('amount_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('daily_totals_key', ['day', 'figure'])
    .execute()

  // Integer division on both engines: the time columns are whole milliseconds.
  const day = (column: string) => sql`((${sql.ref(column)} + ${sql.lit(SERVICE_UTC_OFFSET_MS)}) / ${sql.lit(SERVICE_DAY_MS)})`
  await sql`INSERT INTO daily_totals (day, figure, count, amount_cents)
    SELECT ${day('created_at')}, 'orders', COUNT(*), COALESCE(SUM(amount_cents), 0) FROM orders GROUP BY ${day('created_at')}`.execute(db)
  await sql`INSERT INTO daily_totals (day, figure, count, amount_cents)
    SELECT ${day('created_at')}, 'members', COUNT(*), 0 FROM members GROUP BY ${day('created_at')}`.execute(db)
  for (const [figure, kind, side] of [['recharges', 'recharge', 'providers'], ['payouts', 'scan_settlement', 'providers']] as const) {
    await sql`INSERT INTO daily_totals (day, figure, count, amount_cents)
      SELECT ${day('m.created_at')}, ${figure}, COUNT(*), COALESCE(SUM(ABS(e.amount_cents)), 0)
      FROM ledger_movements m JOIN ledger_entries e ON e.movement_id = m.id AND e.member_id IS NULL AND e.account = ${side}
      WHERE m.kind = ${kind} GROUP BY ${day('m.created_at')}`.execute(db)
  }

  await db.schema.alterTable('customer_messages').addColumn('handled_at', 'bigint').execute()
  await db.schema.alterTable('customer_messages').addColumn('handled_by', 'bigint').execute()
  await db.schema.alterTable('customer_messages').addColumn('reply_note', 'text', (c) => c.notNull().defaultTo('')).execute()
}
