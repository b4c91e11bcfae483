import { sql } from 'kysely'
import { memberRepository } from '../src/accounts/member-repository.ts'
import { hashSecret } from '../src/accounts/passwords.ts'
import { SERVICE_DAY_MS, SERVICE_UTC_OFFSET_MS } from '../src/accounts/service-day.ts'
import type { Db } from '../src/db/schema.ts'

export const BENCH_PASSWORD = 'bench-pass-1'
export const benchMembers = { empty: '13500000001', heavy: '13500000002' } as const
export const HEAVY_ENTRIES = 100_000

/**
 * Two members beside the demo one: one without a single ledger entry, one with 100 000 income
 * entries over the last ~70 days, written in bulk with the totals they add up to, so the
 * benchmark can show that the member summary does not read the history.
 */
export async function addBenchMembers(db: Db, scryptN: number, now: number): Promise<void> {
  const hash = await hashSecret(BENCH_PASSWORD, scryptN)
  const members = memberRepository(db)
  const ids: number[] = []
  for (const [i, phone] of Object.values(benchMembers).entries()) {
    const id = await members.create({
      phone, nickName: `bench ${i}`, passwordHash: hash, payPasswordHash: hash, inviteCode: `BENCH${i}`,
      inviterId: null, levelId: 1, deviceNumber: '', createdAt: now,
    })
    if (id === undefined) throw new Error('bench invitation code taken')
    ids.push(id)
  }
  const heavy = ids[1]!
  await db.transaction().execute(async (trx) => {
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(HEAVY_ENTRIES)})
      INSERT INTO ledger_entries (member_id, account, kind, amount_cents, after_cents, note, created_at)
      SELECT ${heavy}, 'wallet', 'income', 100, CAST(i AS BIGINT) * 100, '推广收益',
        CAST(${now} AS BIGINT) - (${sql.lit(HEAVY_ENTRIES)} - i) * CAST(60000 AS BIGINT) FROM n`.execute(trx)
    await sql`UPDATE members SET
        wallet_cents = (SELECT SUM(amount_cents) FROM ledger_entries WHERE member_id = ${heavy}),
        income_total_cents = (SELECT SUM(amount_cents) FROM ledger_entries WHERE member_id = ${heavy})
      WHERE id = ${heavy}`.execute(trx)
    await sql`INSERT INTO member_daily_income (member_id, day, income_cents)
      SELECT member_id, (created_at + ${sql.lit(SERVICE_UTC_OFFSET_MS)}) / ${sql.lit(SERVICE_DAY_MS)}, SUM(amount_cents)
      FROM ledger_entries WHERE member_id = ${heavy}
      GROUP BY member_id, (created_at + ${sql.lit(SERVICE_UTC_OFFSET_MS)}) / ${sql.lit(SERVICE_DAY_MS)}`.execute(trx)
  })
}
