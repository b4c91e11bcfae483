/*
 * Checks the dashboard's daily figures against what actually happens in the shop: a purchase, a
 * recharge and a registration, then the change of day, then who may look. The harness starts with
 * demo data, so the first test compares differences between two readings instead of absolute
 * numbers. The tests share one clock and run in order; the second moves it past midnight, which
 * ends the session opened in beforeAll.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postMovement } from '../../ledger/post-movement.ts'
import { buying } from '../../testing/buying.ts'
import { sellerWithAlipay } from '../../testing/sellers.ts'
import { createHarness, type Harness } from '../../testing/harness.ts'
import { signedInOperator, type ConsoleClient } from '../../testing/console.ts'
import { SERVICE_DAY_MS } from '../../time/service-day.ts'
import { expectSoundLedger } from '../../wallet/wallet-fixture.ts'

/**
 * Mirrors one entry of the reply; the fields ending in Cents are amounts, the others are counts.
 */
interface Day { date: string; orders: number; salesCents: number; members: number; recharges: number; rechargeCents: number; payouts: number; payoutCents: number }

let h: Harness
let client: ConsoleClient
/**
 * Reads client at the time of the call, so the helper keeps working after a later test replaces
 * the session.
 */
const dashboard = async () => (await client.call('GET', '/dashboard')).body as { today: Day; days: Day[]; totals: Day }

beforeAll(async () => {
  h = await createHarness()
  client = (await signedInOperator(h, 'dash-orders', ['orders'])).client
  await sellerWithAlipay(h, '鲜丰生活超市', '13900000072')
})
// The ledger has to be checked before the harness closes, as the check reads its database.
afterAll(async () => {
  await expectSoundLedger(h)
  await h.close()
})

describe('the dashboard', () => {
  it('counts each order, registration and recharge in the running totals of its day, as the tables hold them', async () => {
    const start = await dashboard()
    expect(start.days).toHaveLength(30)
    expect(start.today.date).toBe(start.days.at(-1)!.date)
    // The figures are the tables' own, filled from the demo data when the totals were made.
    const stored = async () => ({
      orders: Number(await h.value(sql`SELECT COUNT(*) FROM orders`)),
      members: Number(await h.value(sql`SELECT COUNT(*) FROM members`)),
    })
    const b = buying(h)
    const token = await h.login()
    const before = await stored()
    h.clock.advance(6000)
    const bought = await h.call('merchant_api/buy', await b.checkout(token, '赣南脐橙 10斤装', { num: '2' }))
    expect(bought, String(bought.msg)).toMatchObject({ code: 1 })
    const memberId = Number(await h.value(sql`SELECT id FROM members WHERE phone = '13900000072'`))
    // Posted straight to the ledger, without a payment, which shows that the recharge figures
    // follow from the movement itself. The two legs cancel out: the member gains 500 cents and
    // providers goes down by 500.
    await h.db().transaction().execute((trx) => postMovement(trx, { kind: 'recharge', at: h.clock.now(), legs: [
      { memberId, account: 'balance', amountCents: 5_00 }, { system: 'providers', amountCents: -5_00 }] }))
    await h.registerMember('13900000071')
    const after = await stored()
    // The purchase is the newest order, so its stored amount is what today's sales must have grown
    // by.
    const [amount] = await h.rows<{ amount_cents: number }>(sql`SELECT amount_cents FROM orders ORDER BY id DESC LIMIT 1`)
    const now = await dashboard()
    expect(now.today.orders - start.today.orders).toBe(after.orders - before.orders)
    expect(now.today.salesCents - start.today.salesCents).toBe(Number(amount!.amount_cents))
    expect(now.today.members - start.today.members).toBe(after.members - before.members)
    expect([now.today.recharges - start.today.recharges, now.today.rechargeCents - start.today.rechargeCents]).toEqual([1, 5_00])
    expect(now.totals.orders).toBe(now.days.reduce((sum, d) => sum + d.orders, 0))
  })

  it('moves to a new day at midnight in Beijing, keeping the day before among the 30', async () => {
    const before = await dashboard()
    // Shifts the clock by eight hours, rounds up to a whole day and shifts back. At 10:00 UTC it
    // is 18:00 in Beijing; rounding up gives 24:00 there, which is 16:00 UTC.
    const midnight = Math.ceil((h.clock.now() + 8 * 3_600_000) / SERVICE_DAY_MS) * SERVICE_DAY_MS - 8 * 3_600_000
    // One second past midnight, clearly inside the new day.
    h.clock.advance(midnight - h.clock.now() + 1000)
    // A day later the session has long ended: a new one.
    client = (await signedInOperator(h, 'dash-orders-2', ['orders'])).client
    const next = await dashboard()
    expect(next.today).toMatchObject({ orders: 0, salesCents: 0, members: 0, recharges: 0, payouts: 0 })
    // Yesterday's entry must equal the last reading of it in full, date included: the change of
    // day moves it down one place and alters nothing.
    expect(next.days.at(-2)).toEqual(before.today)
  })

  it('opens to finance or orders, and to nobody else', async () => {
    const finance = (await signedInOperator(h, 'dash-finance', ['finance'])).client
    // Holds five other capabilities at once, so one request shows that none of them opens the
    // dashboard.
    const neither = (await signedInOperator(h, 'dash-neither', ['catalogue', 'content', 'merchants', 'support', 'operators'])).client
    expect((await finance.call('GET', '/dashboard')).status).toBe(200)
    expect(await neither.call('GET', '/dashboard')).toMatchObject({ status: 403, body: { error: { code: 'capability' } } })
  })
})
