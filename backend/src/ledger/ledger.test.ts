/*
 * Exercises postMovement against a harness database and compares what it returns with the rows it
 * left behind. One harness and one newly registered member serve every test, so balances carry
 * over from test to test. The first test needs that member's balance at zero, and the income test
 * needs the wallet and income figures untouched; the others compare against values read beforehand
 * or concern other rows. Most movements go through `fund`, which builds a balanced pair of legs
 * and hands it to `post`. After each test the whole ledger is audited, so a test must leave the
 * books balanced even when it provokes failures.
 */
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { common, createHarness, demoMember, type Harness } from '../testing/harness.ts'
import { auditLedger } from '../testing/ledger-auditor.ts'
import { SERVICE_DAY_MS } from '../time/service-day.ts'
import { InsufficientFunds, postMovement, type Leg, type Movement } from './post-movement.ts'

let h: Harness
let memberId: number
let token: string
beforeAll(async () => {
  h = await createHarness()
  token = await h.registerMember('13600136000')
  memberId = Number(await h.value(sql`SELECT id FROM members WHERE phone = '13600136000'`))
})
// Comparing with an empty list makes a failure print the auditor's own descriptions of what is
// wrong.
afterEach(async () => {
  expect(await auditLedger(h.db())).toEqual([])
})
afterAll(() => h.close())

/**
 * Each call gets its own transaction, so a throw from postMovement rolls back whatever it had
 * already written.
 */
const post = (movement: Omit<Movement, 'at'> & { at?: number }) =>
  h.db().transaction().execute((trx) => postMovement(trx, { ...movement, at: movement.at ?? h.clock.now() }))
/**
 * The member's leg comes first, so `after[0]` is the member's total and `after[1]` the system
 * account's. A negative amount takes money from the member.
 */
const fund = (amountCents: number, account: 'balance' | 'wallet' = 'balance', kind: Movement['kind'] = 'opening', at?: number) =>
  post({ kind, at, legs: [{ memberId, account, amountCents }, { system: kind === 'opening' ? 'opening' : 'rewards', amountCents: -amountCents }] })

const member = async () =>
  (await h.rows<{ balance_cents: number; wallet_cents: number; income_total_cents: number }>(
    sql`SELECT balance_cents, wallet_cents, income_total_cents FROM members WHERE id = ${memberId}`,
  ))[0]!
const count = async (table: string) => Number(await h.value(sql`SELECT COUNT(*) FROM ${sql.table(table)}`))

describe('the ledger', () => {
  it('writes both sides of every movement, each with its account running total', async () => {
    let running = 0
    // Read from the database because other movements may already have gone through this account.
    let opening = Number(await h.value(sql`SELECT balance_cents FROM system_accounts WHERE name = 'opening'`))
    // The running balance goes 50000, 37655, 37656, 0, 999: reaching exactly zero must be
    // accepted.
    for (const amountCents of [50_000, -12_345, 1, -37_656, 999]) {
      running += amountCents
      opening -= amountCents
      const posted = await fund(amountCents)
      expect(posted.after).toEqual([running, opening])
      const sides = await h.rows<{ member_id: unknown; account: string; amount_cents: number; after_cents: number }>(
        sql`SELECT member_id, account, amount_cents, after_cents FROM ledger_entries WHERE movement_id = ${posted.movementId} ORDER BY id`,
      )
      // Ids are normalised to numbers, but null is kept apart because Number(null) would give 0.
      expect(sides.map((s) => ({ ...s, member_id: s.member_id === null ? null : Number(s.member_id) }))).toEqual([
        { member_id: memberId, account: 'balance', amount_cents: amountCents, after_cents: running },
        { member_id: null, account: 'opening', amount_cents: -amountCents, after_cents: opening },
      ])
    }
    expect((await member()).balance_cents).toBe(running)
  })

  it('refuses a movement below zero and writes nothing of it', async () => {
    const before = await member()
    const [entries, movements] = [await count('ledger_entries'), await count('ledger_movements')]
    // One cent more than the balance would leave -1. The movement row is inserted before the
    // balance update fails, so the unchanged movement count below proves the rollback.
    await expect(fund(-(before.balance_cents + 1))).rejects.toBeInstanceOf(InsufficientFunds)
    expect(await member()).toEqual(before)
    expect([await count('ledger_entries'), await count('ledger_movements')]).toEqual([entries, movements])
  })

  it.each<[string, Leg[]]>([
    ['one side', [{ memberId, account: 'balance', amountCents: 0 }]],
    ['sides that do not sum to zero', [{ memberId: 0, account: 'balance', amountCents: 5 }, { system: 'opening', amountCents: -4 }]],
    ['a zero side', [{ memberId: 0, account: 'balance', amountCents: 0 }, { system: 'opening', amountCents: 0 }]],
    ['a fractional cent', [{ memberId: 0, account: 'balance', amountCents: 0.5 }, { system: 'opening', amountCents: -0.5 }]],
    ['one account twice', [{ system: 'pool', amountCents: 5 }, { system: 'pool', amountCents: -5 }]],
  ])('refuses %s before writing', async (_, legs) => {
    const entries = await count('ledger_entries')
    // The table of cases is built before beforeAll assigns `memberId`, so the real id is filled in
    // here.
    await expect(post({ kind: 'opening', legs: legs.map((l) => ('memberId' in l ? { ...l, memberId } : l)) })).rejects.toThrow()
    expect(await count('ledger_entries')).toBe(entries)
  })

  it('the database itself refuses a member account below zero and any change of a written entry', async () => {
    // These statements bypass postMovement, so only the database's own rules can refuse them.
    await expect(h.db().updateTable('members').set({ balance_cents: -1 }).where('id', '=', memberId).execute()).rejects.toThrow()
    await expect(h.db().updateTable('ledger_entries').set({ amount_cents: 1 }).execute()).rejects.toThrow(/never changed/)
    await expect(h.db().deleteFrom('ledger_entries').execute()).rejects.toThrow(/never changed/)
    await expect(h.db().deleteFrom('ledger_movements').execute()).rejects.toThrow(/never changed/)
    const rolledBack = new Error('rolled back')
    await expect(h.db().transaction().execute(async (trx) => {
      const { id } = await trx.insertInto('ledger_movements').values({ kind: 'opening', created_at: 0 }).returning('id').executeTakeFirstOrThrow()
      await expect(trx.insertInto('ledger_entries').values({
        movement_id: id, member_id: memberId, account: 'balance', kind: 'opening', amount_cents: -5, after_cents: -5, created_at: 0,
      }).execute()).rejects.toThrow()
      // Thrown on purpose: committing would leave a movement without entries, which the audit
      // after the test reports.
      throw rolledBack
    })).rejects.toBe(rolledBack)
  })

  it("keeps today's and the total income with each income movement, as the member summary shows them", async () => {
    const now = h.clock.now()
    const before = await member()
    // Dated one day back, so it counts in the total income (700 + 250 + 50 = 1000) but not in
    // today's (250 + 50 = 300).
    await fund(700, 'wallet', 'sales_income', now - SERVICE_DAY_MS)
    await fund(250, 'wallet', 'sales_income')
    await fund(50, 'wallet', 'welfare_income')
    // Money moved on the wallet that is not income counts in the wallet, not in the income figures.
    await fund(-100, 'wallet')
    expect(await member()).toMatchObject({ wallet_cents: before.wallet_cents + 900, income_total_cents: before.income_total_cents + 1000 })
    expect((await h.call('home_api/my_index', common(token))).data).toMatchObject({ wallet: '9.00', apply: '3.00', output: '10.00' })
  })

  it('leaves the totals of other members alone', async () => {
    // The movements above touched only the registered member and system accounts, so the demo
    // member's figures must still be the initial ones.
    const demo = await h.call('home_api/my_index', common(await h.login(demoMember.phone)))
    expect(demo.data).toMatchObject({ balance: '1280.50', apply: '12.50', output: '88.80' })
  })
})
