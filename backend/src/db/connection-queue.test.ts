import { sql } from 'kysely'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterEach, describe, expect, it } from 'vitest'
import { testEngine } from '../testing/test-database.ts'
import { isBusy, openStore, type Store } from './database.ts'

const stores: Store[] = []
afterEach(async () => {
  await Promise.all(stores.splice(0).map((s) => s.close()))
})

async function sqliteStore(sqliteWaitMs?: number) {
  const store = await openStore({ databaseUrl: '', dbPath: ':memory:', ...(sqliteWaitMs !== undefined && { sqliteWaitMs }) })
  stores.push(store)
  await sql`CREATE TABLE written (id INTEGER PRIMARY KEY, caller INTEGER NOT NULL)`.execute(store.db)
  return store
}

/** Holds the connection in a transaction for `ms`, as a call that writes and waits on something else would. */
const holdFor = (store: Store, ms: number) =>
  store.db.transaction().execute(async (trx) => {
    await sql`INSERT INTO written (caller) VALUES (0)`.execute(trx)
    await sleep(ms)
  })

describe.skipIf(testEngine() !== 'sqlite')("SQLite's one connection, taken in turn", () => {
  it('writers that wait far beyond 100 ms all commit, in the order they came, while the event loop keeps serving', async () => {
    const store = await sqliteStore()
    let ticks = 0
    const ticking = setInterval(() => ticks++, 10)
    try {
      const held = holdFor(store, 400)
      const writers = Array.from({ length: 30 }, (_, i) =>
        store.db.transaction().execute((trx) => sql`INSERT INTO written (caller) VALUES (${i + 1})`.execute(trx)))
      await Promise.all([held, ...writers])
    } finally {
      clearInterval(ticking)
    }
    const rows = (await sql<{ caller: number }>`SELECT caller FROM written ORDER BY id`.execute(store.db)).rows
    expect(rows.map((r) => r.caller)).toEqual(Array.from({ length: 31 }, (_, i) => i))
    expect(ticks).toBeGreaterThanOrEqual(20)
  })

  it('a caller whose wait passes the bound answers busy; those before and after it are served', async () => {
    const store = await sqliteStore(150)
    const held = holdFor(store, 400)
    const late = sql`INSERT INTO written (caller) VALUES (1)`.execute(store.db)
    await expect(late).rejects.toSatisfy(isBusy)
    await held
    await sql`INSERT INTO written (caller) VALUES (2)`.execute(store.db)
    const rows = (await sql<{ caller: number }>`SELECT caller FROM written ORDER BY id`.execute(store.db)).rows
    expect(rows.map((r) => r.caller)).toEqual([0, 2])
  })
})
