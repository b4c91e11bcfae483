import { sql } from 'kysely'
import { memberRepository } from '../src/accounts/member-repository.ts'
import { hashSecret } from '../src/hashing/passwords.ts'
import { SERVICE_DAY_MS, SERVICE_UTC_OFFSET_MS } from '../src/time/service-day.ts'
import type { Engine } from '../src/db/database.ts'
import type { Db } from '../src/db/schema.ts'
import { postMovement } from '../src/ledger/post-movement.ts'

export const BENCH_PASSWORD = 'bench-pass-1'
/** The payment password of the transfer members. */
export const BENCH_PAY_PASSWORD = '246810'
export const benchMembers = { empty: '13500000001', heavy: '13500000002', middle: '13500000003' } as const
export const HEAVY_ENTRIES = 100_000
/** The rows of history each of the three list members has: ledger entries, orders as a buyer and as a shop. */
export const LIST_SIZES = { empty: 0, middle: 10_000, heavy: HEAVY_ENTRIES } as const
export const TRANSFER_MEMBERS = 50
export const TRANSFER_OPENING_CENTS = 100_000
export const transferPhone = (i: number) => `1350001${String(i).padStart(4, '0')}`

/**
 * Three members beside the demo one, each running a shop of its own: one without a single ledger
 * entry or order, one with 10 000 and one with 100 000 income movements over the last days (one a
 * minute), written in bulk with the totals they add up to, and as many orders, bought from its own
 * shop, in every state in turn; so the benchmark can show that the summary and the lists do not
 * read the history. And 50 members with 1000.00 points each to transfer between. Cheap hashes:
 * logins are not what is measured.
 */
export async function addBenchMembers(db: Db, engine: Engine, scryptN: number, now: number): Promise<void> {
  const [hash, payHash] = await Promise.all([hashSecret(BENCH_PASSWORD, scryptN), hashSecret(BENCH_PAY_PASSWORD, scryptN)])
  const members = memberRepository(db)
  const create = async (phone: string, i: number) => {
    const id = await members.create({
      phone, nickName: `bench ${i}`, passwordHash: hash, payPasswordHash: payHash, inviteCode: `BENCH${i}`,
      inviterId: null, levelId: 1, deviceNumber: '', createdAt: now,
    })
    if (id === undefined) throw new Error('bench invitation code taken')
    return id
  }
  for (const [i, [name, phone]] of Object.entries(benchMembers).entries()) {
    const id = await create(phone, i)
    const size = LIST_SIZES[name as keyof typeof benchMembers]
    const { id: shop } = await db.insertInto('merchants').values({ member_id: id, name: `bench shop ${i}`, created_at: now }).returning('id').executeTakeFirstOrThrow()
    if (size > 0) {
      await addHistory(db, engine, id, now, size)
      await addOrders(db, engine, id, shop, now, size)
    }
  }
  for (let i = 0; i < TRANSFER_MEMBERS; i++) {
    const memberId = await create(transferPhone(i), 100 + i)
    await db.transaction().execute((trx) => postMovement(trx, {
      kind: 'opening',
      at: now,
      legs: [{ memberId, account: 'balance', amountCents: TRANSFER_OPENING_CENTS }, { system: 'opening', amountCents: -TRANSFER_OPENING_CENTS }],
    }))
  }
}

/** `count` income movements of 1.00 from the rewards account, each side with its running total. */
async function addHistory(db: Db, engine: Engine, heavy: number, now: number, count: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const first = async (query: ReturnType<typeof sql<{ n: number }>>) => Number((await query.execute(trx)).rows[0]!.n)
    const movement0 = await first(sql`SELECT COALESCE(MAX(id), 0) AS n FROM ledger_movements`)
    const entry0 = await first(sql`SELECT COALESCE(MAX(id), 0) AS n FROM ledger_entries`)
    const rewards0 = await first(sql`SELECT balance_cents AS n FROM system_accounts WHERE name = 'rewards'`)
    const series = sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(count)})`
    const at = sql`CAST(${now} AS BIGINT) - (${sql.lit(count)} - i) * CAST(60000 AS BIGINT)`
    await sql`${series} INSERT INTO ledger_movements (id, kind, created_at) SELECT ${movement0} + i, 'sales_income', ${at} FROM n`.execute(trx)
    await sql`${series} INSERT INTO ledger_entries (id, movement_id, member_id, account, kind, amount_cents, after_cents, note, created_at)
      SELECT ${entry0} + 2 * i - 1, ${movement0} + i, ${heavy}, 'wallet', 'sales_income', 100, CAST(i AS BIGINT) * 100, '推广收益', ${at} FROM n`.execute(trx)
    await sql`${series} INSERT INTO ledger_entries (id, movement_id, member_id, account, kind, amount_cents, after_cents, note, created_at)
      SELECT ${entry0} + 2 * i, ${movement0} + i, NULL, 'rewards', 'sales_income', -100, ${rewards0} - CAST(i AS BIGINT) * 100, '', ${at} FROM n`.execute(trx)
    const total = count * 100
    await sql`UPDATE members SET wallet_cents = ${total}, income_total_cents = ${total} WHERE id = ${heavy}`.execute(trx)
    await sql`UPDATE system_accounts SET balance_cents = balance_cents - ${total} WHERE name = 'rewards'`.execute(trx)
    await sql`INSERT INTO member_daily_income (member_id, day, income_cents)
      SELECT member_id, (created_at + ${sql.lit(SERVICE_UTC_OFFSET_MS)}) / ${sql.lit(SERVICE_DAY_MS)}, SUM(amount_cents)
      FROM ledger_entries WHERE member_id = ${heavy}
      GROUP BY member_id, (created_at + ${sql.lit(SERVICE_UTC_OFFSET_MS)}) / ${sql.lit(SERVICE_DAY_MS)}`.execute(trx)
    if (engine === 'postgres') {
      await sql`ANALYZE ledger_entries`.execute(trx)
      // Rows written with their own ids: the identity sequences must move past them.
      for (const table of ['ledger_movements', 'ledger_entries']) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(trx)
      }
    }
  })
}

/** Every state an order stands in, in turn, so each tab of the lists holds a share of them. */
const ORDER_STATES = [1, 2, 3, 7, 8, 9, 10, 12, 14, 15, 16, 17]

/** `count` orders of one good of the demo mall, bought by the member from its own shop, one a minute. */
async function addOrders(db: Db, engine: Engine, member: number, shop: number, now: number, count: number): Promise<void> {
  const good = await db.selectFrom('goods').select(['id', 'zone_id']).orderBy('id').executeTakeFirstOrThrow()
  const series = sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(count)})`
  const at = sql`CAST(${now} AS BIGINT) - (${sql.lit(count)} - i) * CAST(60000 AS BIGINT)`
  const state = sql.join(ORDER_STATES.map((s, k) => sql`WHEN ${sql.lit(k)} THEN ${sql.lit(s)}`), sql` `)
  await sql`${series} INSERT INTO orders (order_no, buyer_id, merchant_id, goods_id, zone_id, goods_name, logo, base_price, rate,
      unit_price, num, amount_cents, express_type, pay_way, status, address_name, address_tel, address_pc, address_detail,
      expires_at, created_at, updated_at)
    SELECT ${`B${member}-`} || CAST(i AS TEXT), ${member}, ${shop}, ${good.id}, ${good.zone_id}, '五常大米', 'goods/rice.svg', '10', '1',
      '10', 1, 1000, 1, 'offline', CASE i % ${sql.lit(ORDER_STATES.length)} ${state} END, '收货人', '13800138000', '北京市', '1号',
      CAST(${now} AS BIGINT) + CAST(31536000000 AS BIGINT), ${at}, ${at} FROM n`.execute(db)
  if (engine === 'postgres') await sql`ANALYZE orders`.execute(db)
}
