/*
 * Brings a database to schema version 4, fills it with single entries by raw SQL, then runs the
 * remaining migrations over those rows. The cases share that converted store: one checks the sides
 * the migration added, the other posts a new movement on top of them.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStore, type Store } from '../db/database.ts'
import { migrate, migrations } from '../db/migrate.ts'
import { auditLedger } from '../testing/ledger-auditor.ts'
import { createTestDatabase, testEngine, type TestDatabase } from '../testing/test-database.ts'
import { postMovement } from './post-movement.ts'

// A database from before double entry: single entries on members' accounts, income among them.
let database: TestDatabase | undefined
let store: Store
beforeAll(async () => {
  // Stays undefined on the other engine, where the store lives in memory and there is nothing to
  // drop afterwards.
  database = testEngine() === 'postgres' ? await createTestDatabase({ empty: true }) : undefined
  store = await openStore({ databaseUrl: database?.url ?? '', dbPath: ':memory:' })
  await migrate(store, migrations.filter((m) => m.version <= 4))
  const db = store.db
  for (const [i, phone] of ['13800000001', '13800000002'].entries()) {
    await sql`INSERT INTO members (phone, nick_name, password_hash, pay_password_hash, invite_code, balance_cents, wallet_cents, income_total_cents, created_at)
      VALUES (${phone}, 'm', 'x', 'x', ${`C${i}`}, 0, 0, 0, 0)`.execute(db)
  }
  // Member, account, kind, amount and running total. The accounts are interleaved on purpose of
  // the check: member 1's balance goes 5000, 3800 while member 2's wallet goes 300, 500 in
  // between, so totals must be followed per account.
  const entries: [number, string, string, number, number][] = [
    [1, 'balance', 'opening', 5000, 5000], [2, 'wallet', 'income', 300, 300], [1, 'balance', 'test', -1200, 3800],
    [2, 'wallet', 'income', 200, 500], [1, 'wallet', 'income', 50, 50],
  ]
  for (const [member, account, kind, amount, after] of entries) {
    await sql`INSERT INTO ledger_entries (member_id, account, kind, amount_cents, after_cents, note, created_at)
      VALUES (${member}, ${account}, ${kind}, ${amount}, ${after}, '', 0)`.execute(db)
  }
  // The stored totals must equal the last running total of each account above, or the audit would
  // fail for a reason unrelated to the migration.
  await sql`UPDATE members SET balance_cents = 3800, wallet_cents = 50, income_total_cents = 50 WHERE id = 1`.execute(db)
  await sql`UPDATE members SET wallet_cents = 500, income_total_cents = 500 WHERE id = 2`.execute(db)
  await sql`INSERT INTO member_daily_income (member_id, day, income_cents) VALUES (1, 0, 50), (2, 0, 500)`.execute(db)
  await migrate(store)
})
afterAll(async () => {
  // The store closes first, because Postgres will not drop a database that still has connections.
  // Both calls are optional in case the setup failed midway.
  await store?.close()
  await database?.drop()
})

describe('moving a ledger of single entries to double entry', () => {
  it('gives every old entry its other side, with running totals, and the ledger is sound', async () => {
    expect(await auditLedger(store.db)).toEqual([])
    const systems = (await store.db.selectFrom('system_accounts').select(['name', 'balance_cents']).where('balance_cents', '<>', 0).orderBy('name').execute())
      .map((r) => [r.name, Number(r.balance_cents)])
    // `opening` mirrors 5000 - 1200 = 3800, so the `test` entry is balanced there too; `rewards`
    // mirrors the income, 300 + 200 + 50 = 550.
    expect(systems).toEqual([['opening', -3800], ['rewards', -550]])
  })

  // New rows need ids that do not collide with those the migration left, and running totals that
  // continue from the converted ones.
  it('keeps posting after the old rows, on both engines', async () => {
    await store.db.transaction().execute((trx) =>
      postMovement(trx, { kind: 'transfer', at: 1, legs: [{ memberId: 1, account: 'balance', amountCents: -100 }, { memberId: 2, account: 'balance', amountCents: 100 }] }))
    expect(await auditLedger(store.db)).toEqual([])
  })
})
