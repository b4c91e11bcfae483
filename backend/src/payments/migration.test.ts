import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStore, type Store } from '../db/database.ts'
import { migrate, migrations } from '../db/migrate.ts'
import { rewriteChecks } from '../db/migrations/016_online_payments.ts'
import { postMovement } from '../ledger/post-movement.ts'
import { auditLedger } from '../testing/ledger-auditor.ts'
import { createTestDatabase, testEngine, type TestDatabase } from '../testing/test-database.ts'

// A database a server made before the order receipts existed: its account checks list the five
// older system accounts only, and its ledger holds a movement.
let database: TestDatabase | undefined
let store: Store
beforeAll(async () => {
  database = testEngine() === 'postgres' ? await createTestDatabase({ empty: true }) : undefined
  store = await openStore({ databaseUrl: database?.url ?? '', dbPath: ':memory:' })
  await migrate(store, migrations.filter((m) => m.version < 16))
  const db = store.db as unknown as Kysely<unknown>
  const narrow = (text: string) => text.replace(/, 'order_receipts'(::text)?/, '')
  await sql`DELETE FROM system_accounts WHERE name = 'order_receipts'`.execute(db)
  for (const table of ['system_accounts', 'ledger_entries']) await rewriteChecks(db, store.engine, table, narrow)
  await sql`INSERT INTO members (phone, nick_name, password_hash, pay_password_hash, invite_code, created_at) VALUES ('13800000001', 'm', 'x', 'x', 'C1', 0)`.execute(db)
  // A kind the daily totals do not count: this schema has no table for them yet.
  await store.db.transaction().execute((trx) => postMovement(trx, {
    kind: 'transfer', at: 1, legs: [{ memberId: 1, account: 'balance', amountCents: 500 }, { system: 'providers', amountCents: -500 }],
  }))
  await expect(store.db.transaction().execute((trx) => postMovement(trx, {
    kind: 'order_payment', at: 2, legs: [{ system: 'order_receipts', amountCents: 100 }, { system: 'providers', amountCents: -100 }],
  }))).rejects.toThrow()
  await migrate(store)
})
afterAll(async () => {
  await store?.close()
  await database?.drop()
})

describe('adding the order receipts to a ledger made before them', () => {
  it('lets movements reach the new account, keeping the entries before it and the ledger sound', async () => {
    await store.db.transaction().execute((trx) => postMovement(trx, {
      kind: 'order_payment', at: 2, legs: [{ system: 'order_receipts', amountCents: 100 }, { system: 'providers', amountCents: -100 }],
    }))
    expect(await store.db.selectFrom('ledger_entries').select(['account', 'amount_cents']).orderBy('id').execute()).toEqual([
      { account: 'balance', amount_cents: 500 }, { account: 'providers', amount_cents: -500 },
      { account: 'order_receipts', amount_cents: 100 }, { account: 'providers', amount_cents: -100 },
    ])
    expect(await auditLedger(store.db)).toEqual([])
  })

  it('still refuses an account it does not know, and still keeps ledger rows unchanged', async () => {
    const db = store.db as unknown as Kysely<unknown>
    await expect(sql`INSERT INTO system_accounts (name) VALUES ('elsewhere')`.execute(db)).rejects.toThrow()
    await expect(sql`UPDATE ledger_entries SET note = 'x'`.execute(db)).rejects.toThrow('ledger rows are never changed or deleted')
    const indexes = store.engine === 'sqlite'
      ? (await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'ledger_entries' AND sql IS NOT NULL ORDER BY name`.execute(db)).rows
      : (await sql<{ name: string }>`SELECT indexname AS name FROM pg_indexes WHERE tablename = 'ledger_entries' AND indexname NOT LIKE '%pkey' ORDER BY indexname`.execute(db)).rows
    expect(indexes.map((r) => r.name)).toEqual(['ledger_by_movement', 'ledger_member_account_time', 'ledger_member_kind_time', 'ledger_member_time'])
  })
})
