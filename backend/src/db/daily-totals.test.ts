/*
 * Checks that upgrading an already populated database fills the daily totals from its existing
 * rows. Setup migrates to just below version 18, inserts members and ledger movements by raw SQL,
 * then migrates the rest; the test only reads the result.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestDatabase, testEngine, type TestDatabase } from '../testing/test-database.ts'
import { SERVICE_DAY_MS } from '../time/service-day.ts'
import { dailyFigures } from './daily-totals.ts'
import { openStore, type Store } from './database.ts'
import { migrate, migrations } from './migrate.ts'

// A database from before the daily totals: members who registered and recharges and payouts posted on two days.
const DAY = 20_000
/**
 * `hour` counts from Beijing midnight, 8 hours before the UTC one: hour 0 of a day is 16:00 UTC of
 * the day before.
 */
const at = (day: number, hour: number) => day * SERVICE_DAY_MS - 8 * 3_600_000 + hour * 3_600_000
let database: TestDatabase | undefined
let store: Store
beforeAll(async () => {
  database = testEngine() === 'postgres' ? await createTestDatabase({ empty: true }) : undefined
  store = await openStore({ databaseUrl: database?.url ?? '', dbPath: ':memory:' })
  await migrate(store, migrations.filter((m) => m.version < 18))
  const db = store.db
  for (const [i, day] of [DAY, DAY, DAY + 1].entries()) {
    await sql`INSERT INTO members (phone, nick_name, password_hash, pay_password_hash, invite_code, created_at)
      VALUES (${`1380000000${i}`}, 'm', 'x', 'x', ${`C${i}`}, ${at(day, 23)})`.execute(db)
  }
  // The 250 recharge falls on the first instant of DAY + 1, so totals grouped by UTC day would put
  // it under DAY.
  const moves: [string, number, number][] = [['recharge', 500, at(DAY, 1)], ['recharge', 250, at(DAY + 1, 0)], ['scan_settlement', 120, at(DAY + 1, 5)]]
  for (const [i, [kind, cents, when]] of moves.entries()) {
    await sql`INSERT INTO ledger_movements (id, kind, created_at) VALUES (${i + 1}, ${kind}, ${when})`.execute(db)
    // The two entries of a movement cancel out: a recharge of 500 is +500 and -500, the payout
    // -120 and +120.
    const [memberSide, systemSide] = kind === 'recharge' ? [['balance', 1], ['providers', -1]] as const : [['scan_payouts', -1], ['providers', 1]] as const
    await sql`INSERT INTO ledger_entries (movement_id, member_id, account, kind, amount_cents, after_cents, note, created_at)
      VALUES (${i + 1}, ${kind === 'recharge' ? 1 : null}, ${memberSide[0]}, ${kind}, ${memberSide[1] * cents}, 0, '', ${when}),
             (${i + 1}, NULL, ${systemSide[0]}, ${kind}, ${systemSide[1] * cents}, 0, '', ${when})`.execute(db)
  }
  // Versions below 18 are already recorded, so only the remaining migration runs, now over filled
  // tables.
  await migrate(store)
})
afterAll(async () => {
  // Closed before the drop, as PostgreSQL refuses to drop a database with open connections.
  await store?.close()
  await database?.drop()
})

describe('the daily totals made from a database that had none', () => {
  it('count what each service day (Beijing time) already held', async () => {
    expect(await dailyFigures(store.db, DAY, DAY + 2)).toEqual([
      { day: DAY, orders: 0, salesCents: 0, members: 2, recharges: 1, rechargeCents: 500, payouts: 0, payoutCents: 0 },
      { day: DAY + 1, orders: 0, salesCents: 0, members: 1, recharges: 1, rechargeCents: 250, payouts: 1, payoutCents: 120 },
      { day: DAY + 2, orders: 0, salesCents: 0, members: 0, recharges: 0, rechargeCents: 0, payouts: 0, payoutCents: 0 },
    ])
  })
})
