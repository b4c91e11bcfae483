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
export const benchMembers = { empty: '13500000001', heavy: '13500000002' } as const
export const HEAVY_ENTRIES = 100_000
export const TRANSFER_MEMBERS = 50
export const TRANSFER_OPENING_CENTS = 100_000
export const transferPhone = (i: number) => `1350001${String(i).padStart(4, '0')}`

/**
 * Two members beside the demo one: one without a single ledger entry, one with 100 000 income
 * movements over the last ~70 days, written in bulk with the totals they add up to, so the
 * benchmark can show that the member summary does not read the history. And 50 members with
 * 1000.00 points each to transfer between. Cheap hashes: logins are not what is measured.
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
  const ids: number[] = []
  for (const [i, phone] of Object.values(benchMembers).entries()) ids.push(await create(phone, i))
  await addHistory(db, engine, ids[1]!, now)
  for (let i = 0; i < TRANSFER_MEMBERS; i++) {
    const memberId = await create(transferPhone(i), 100 + i)
    await db.transaction().execute((trx) => postMovement(trx, {
      kind: 'opening',
      at: now,
      legs: [{ memberId, account: 'balance', amountCents: TRANSFER_OPENING_CENTS }, { system: 'opening', amountCents: -TRANSFER_OPENING_CENTS }],
    }))
  }
}

/** 100 000 income movements of 1.00 from the rewards account, each side with its running total. */
async function addHistory(db: Db, engine: Engine, heavy: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const first = async (query: ReturnType<typeof sql<{ n: number }>>) => Number((await query.execute(trx)).rows[0]!.n)
    const movement0 = await first(sql`SELECT COALESCE(MAX(id), 0) AS n FROM ledger_movements`)
    const entry0 = await first(sql`SELECT COALESCE(MAX(id), 0) AS n FROM ledger_entries`)
    const rewards0 = await first(sql`SELECT balance_cents AS n FROM system_accounts WHERE name = 'rewards'`)
    const series = sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(HEAVY_ENTRIES)})`
    const at = sql`CAST(${now} AS BIGINT) - (${sql.lit(HEAVY_ENTRIES)} - i) * CAST(60000 AS BIGINT)`
    await sql`${series} INSERT INTO ledger_movements (id, kind, created_at) SELECT ${movement0} + i, 'sales_income', ${at} FROM n`.execute(trx)
    await sql`${series} INSERT INTO ledger_entries (id, movement_id, member_id, account, kind, amount_cents, after_cents, note, created_at)
      SELECT ${entry0} + 2 * i - 1, ${movement0} + i, ${heavy}, 'wallet', 'sales_income', 100, CAST(i AS BIGINT) * 100, '推广收益', ${at} FROM n`.execute(trx)
    await sql`${series} INSERT INTO ledger_entries (id, movement_id, member_id, account, kind, amount_cents, after_cents, note, created_at)
      SELECT ${entry0} + 2 * i, ${movement0} + i, NULL, 'rewards', 'sales_income', -100, ${rewards0} - CAST(i AS BIGINT) * 100, '', ${at} FROM n`.execute(trx)
    const total = HEAVY_ENTRIES * 100
    await sql`UPDATE members SET wallet_cents = ${total}, income_total_cents = ${total} WHERE id = ${heavy}`.execute(trx)
    await sql`UPDATE system_accounts SET balance_cents = balance_cents - ${total} WHERE name = 'rewards'`.execute(trx)
    await sql`INSERT INTO member_daily_income (member_id, day, income_cents)
      SELECT member_id, (created_at + ${sql.lit(SERVICE_UTC_OFFSET_MS)}) / ${sql.lit(SERVICE_DAY_MS)}, SUM(amount_cents)
      FROM ledger_entries WHERE member_id = ${heavy}
      GROUP BY member_id, (created_at + ${sql.lit(SERVICE_UTC_OFFSET_MS)}) / ${sql.lit(SERVICE_DAY_MS)}`.execute(trx)
    if (engine === 'postgres') {
      // Rows written with their own ids: the identity sequences must move past them.
      for (const table of ['ledger_movements', 'ledger_entries']) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(trx)
      }
    }
  })
}
