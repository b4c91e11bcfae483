import { sql } from 'kysely'
import { hashSecret } from '../src/hashing/passwords.ts'
import type { Db } from '../src/db/schema.ts'
import { SERVICE_DAY_MS, SERVICE_UTC_OFFSET_MS } from '../src/time/service-day.ts'

export const BENCH_ORDERS = 100_000
export const BENCH_OPERATOR = { name: 'bench-operator', password: 'bench-operator-1' } as const

/**
 * 100 000 orders of the demo member over the last 29 days (all within the dashboard’s 30), written in bulk, and the daily totals
 * they add up to (what placing them one by one would have left), so the benchmark can show that
 * the dashboard reads the totals and not the orders. And an operator who may open the dashboard.
 */
export async function addBenchOrders(db: Db, scryptN: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const buyer = await trx.selectFrom('members').select('id').orderBy('id').executeTakeFirstOrThrow()
    const goods = await trx.selectFrom('goods').select(['id', 'merchant_id', 'zone_id']).orderBy('id').executeTakeFirstOrThrow()
    const series = sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(BENCH_ORDERS)})`
    const at = sql`CAST(${now} AS BIGINT) - (${sql.lit(BENCH_ORDERS)} - i) * CAST(${sql.lit(Math.floor((29 * SERVICE_DAY_MS) / BENCH_ORDERS))} AS BIGINT)`
    await sql`${series} INSERT INTO orders (order_no, buyer_id, merchant_id, goods_id, zone_id, goods_name, logo, base_price, rate, unit_price,
        num, amount_cents, express_type, pay_way, status, address_name, address_tel, address_pc, address_detail, expires_at, created_at, updated_at)
      SELECT 'BENCH' || CAST(i AS TEXT), ${buyer.id}, ${goods.merchant_id}, ${goods.id}, ${goods.zone_id}, '压测商品', '', '10', '1', '10',
        1, 1000 + (i % 100), 1, 'offline', 4, '张三', '13800138000', '北京市', '测试地址', ${at}, ${at}, ${at} FROM n`.execute(trx)
    const day = sql`((created_at + ${sql.lit(SERVICE_UTC_OFFSET_MS)}) / ${sql.lit(SERVICE_DAY_MS)})`
    await sql`DELETE FROM daily_totals WHERE figure = 'orders'`.execute(trx)
    await sql`INSERT INTO daily_totals (day, figure, count, amount_cents)
      SELECT ${day}, 'orders', COUNT(*), SUM(amount_cents) FROM orders GROUP BY ${day}`.execute(trx)

    const role = await trx.insertInto('operator_roles').values({ name: '压测', capabilities: 'finance,orders', created_at: now }).returning('id').executeTakeFirstOrThrow()
    await trx.insertInto('operators').values({
      name: BENCH_OPERATOR.name, display_name: '压测', password_hash: await hashSecret(BENCH_OPERATOR.password, scryptN),
      role_id: role.id, created_at: now, password_changed_at: now,
    }).execute()
  })
}
