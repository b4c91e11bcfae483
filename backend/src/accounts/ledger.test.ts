/*
 * Posts movements through ledgerRepository and compares what it returns with the member's row, the
 * ledger entries and the member summary reply. The tests share one harness and one member and
 * reset nothing, so each starts from the balances the ones before it left.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { common, createHarness, demoMember, type Harness } from '../testing/harness.ts'
import { InsufficientFunds, ledgerRepository, type Posting } from './ledger-repository.ts'
import { SERVICE_DAY_MS } from './service-day.ts'

let h: Harness
let memberId: number
let token: string
beforeAll(async () => {
  h = await createHarness()
  token = await h.registerMember('13600136000')
  memberId = Number(await h.value(sql`SELECT id FROM members WHERE phone = '13600136000'`))
})
afterAll(() => h.close())

/**
 * Each movement gets its own transaction, so a refused one rolls back alone. `p` is spread last so
 * that its `at`, when given, replaces the clock's time.
 */
const post = (p: Omit<Posting, 'memberId' | 'at'> & { at?: number }) =>
  h.db().transaction().execute((trx) => ledgerRepository(trx).post({ memberId, at: h.clock.now(), ...p }))

const balances = async () =>
  (await h.rows<{ balance_cents: number; wallet_cents: number; income_total_cents: number }>(
    sql`SELECT balance_cents, wallet_cents, income_total_cents FROM members WHERE id = ${memberId}`,
  ))[0]!

/**
 * SUM over no rows is NULL, so COALESCE makes an account without entries 0.
 */
const entrySum = async (account: string) =>
  Number(await h.value(sql`SELECT COALESCE(SUM(amount_cents), 0) FROM ledger_entries WHERE member_id = ${memberId} AND account = ${account}`))

describe('the ledger', () => {
  it('keeps the running total in each entry and on the member after every movement', async () => {
    // The running totals are 50000, 37655, 37656, 0 and 999: the fourth movement empties the
    // account exactly, which must still be allowed.
    const movements = [50_000, -12_345, 1, -37_656, 999]
    let running = 0
    for (const amountCents of movements) {
      running += amountCents
      expect(await post({ account: 'balance', amountCents, kind: 'test' })).toBe(running)
      const last = (await h.rows<{ amount_cents: number; after_cents: number }>(
        sql`SELECT amount_cents, after_cents FROM ledger_entries WHERE member_id = ${memberId} ORDER BY id DESC LIMIT 1`,
      ))[0]
      expect(last).toEqual({ amount_cents: amountCents, after_cents: running })
      expect((await balances()).balance_cents).toBe(running)
      expect(await entrySum('balance')).toBe(running)
    }
  })

  it('refuses a movement below zero and writes nothing of it', async () => {
    const before = await balances()
    const entries = await h.value(sql`SELECT COUNT(*) FROM ledger_entries`)
    // One cent more than the account holds: from 999 cents this takes 1000 and would leave -1.
    await expect(post({ account: 'balance', amountCents: -(before.balance_cents + 1), kind: 'test' })).rejects.toBeInstanceOf(InsufficientFunds)
    expect(await balances()).toEqual(before)
    expect(await h.value(sql`SELECT COUNT(*) FROM ledger_entries`)).toBe(entries)
  })

  it("keeps today's and the total income with each income entry, as the member summary shows them", async () => {
    const now = h.clock.now()
    // Dated one service day back, so it belongs in the total income but not in today's.
    await post({ account: 'wallet', amountCents: 700, kind: 'income', at: now - SERVICE_DAY_MS })
    await post({ account: 'wallet', amountCents: 250, kind: 'income' })
    await post({ account: 'wallet', amountCents: 50, kind: 'income' })
    // Money moved on the wallet that is not income counts in the wallet, not in the income figures.
    await post({ account: 'wallet', amountCents: -100, kind: 'test' })
    // Wallet: 700 + 250 + 50 - 100 = 900. Income: the same without the -100, so 1000.
    expect(await balances()).toMatchObject({ wallet_cents: 900, income_total_cents: 1000 })
    // `apply` is today's income only, 250 + 50 cents; `output` is the total.
    expect((await h.call('home_api/my_index', common(token))).data).toMatchObject({ wallet: '9.00', apply: '3.00', output: '10.00' })
  })

  it('leaves the totals of other members alone', async () => {
    const demo = await h.call('home_api/my_index', common(await h.login(demoMember.phone)))
    expect(demo.data).toMatchObject({ balance: '1280.50', apply: '12.50', output: '88.80' })
  })
})
