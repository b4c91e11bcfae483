/*
 * Checks that orders past their deadline are moved on and their stock handed back, both when a
 * call comes in and when nobody calls. The first group shares one harness and moves its clock by
 * hand, so a deadline passes without waiting. The second builds its own harness after faking the
 * interval functions, because the sweep's timer is set while the server starts. Results are mostly
 * read straight from the database.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAYMENT_LIFETIME_MS } from '../payments/services.ts'
import { buying } from '../testing/buying.ts'
import { common, createHarness, type Harness } from '../testing/harness.ts'
import { ORDER_PAGE_SIZE } from './repository.ts'
import { ORDER_SWEEP_EVERY_MS } from './time-outs.ts'

const GOOD = '云听Pro 主动降噪蓝牙耳机'

describe('orders whose time ran out', () => {
  let h: Harness
  let b: ReturnType<typeof buying>
  beforeAll(async () => {
    h = await createHarness()
    b = buying(h)
  })
  afterAll(() => h.close())
  // Moves on six seconds before each test, past the window in which a second order would count as
  // a double submit.
  beforeEach(() => h.clock.advance(6000))

  it('give the last piece back to the next buyer: nobody has to open a list first', async () => {
    await h.rows(sql`UPDATE goods SET stock = 1 WHERE goods_name = ${GOOD}`)
    const token = await h.login()
    expect(await h.call('home_api/online_pay_alipay_new', await b.checkout(token, GOOD))).toMatchObject({ code: 1 })
    // The same buyer tries again, on the other provider, while the first order still holds the piece.
    const late = await b.checkout(token, GOOD)
    expect(await h.call('home_api/online_pay_wxpay_new', late)).toEqual({ code: 0, msg: '库存不足', data: {} })
    // The sweep takes orders with `expires_at <= now`, so reaching the deadline exactly is enough.
    h.clock.advance(PAYMENT_LIFETIME_MS)
    expect(await h.call('home_api/online_pay_wxpay_new', late)).toMatchObject({ code: 1, msg: '下单成功' })
    // The one piece went 1 → 0 with the first order, back to 1 when it timed out, and to 0 again
    // with the second.
    expect(await b.stockOf(GOOD)).toBe(0)
  })

  it('are all moved before a list answers, however many others are due ahead of the caller\'s', async () => {
    const token = await h.login()
    expect(await h.call('merchant_api/buy', await b.checkout(token, '五常稻花香大米 10kg'))).toMatchObject({ code: 1 })
    const mine = (await b.orders()).at(-1)!.id
    // A backlog of proofs never sent, each due a moment before the caller's.
    await sql`INSERT INTO orders (order_no, buyer_id, merchant_id, goods_id, zone_id, goods_name, logo, base_price, rate,
        unit_price, num, amount_cents, express_type, pay_way, status, address_name, address_tel, address_pc, address_detail,
        expires_at, created_at, updated_at)
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 150)
      SELECT order_no || '-' || CAST(i AS TEXT), buyer_id, merchant_id, goods_id, zone_id, goods_name, logo, base_price, rate,
        unit_price, num, amount_cents, express_type, pay_way, status, address_name, address_tel, address_pc, address_detail,
        expires_at - 1, created_at, updated_at
      FROM orders, n WHERE id = ${mine}`.execute(h.db())
    // The 150 copies fall due before the caller's order, which therefore lies beyond the first
    // batch of 100. A sweep that stopped after one batch would leave it at status 1.
    h.clock.advance(24 * 3600_000)
    const reply = await h.call('merchant_api/my_list', { ...common(token), page: '1', type: '0', status: '1' })
    const listed = (reply.data as { list: { order_id: number; status: number }[] }).list
    // The page holds the newest of the backlog; the caller's own order, older, moved with them.
    expect(listed.map((o) => o.status)).toEqual(Array(ORDER_PAGE_SIZE).fill(8))
    expect(Number(await h.value(sql`SELECT status FROM orders WHERE id = ${mine}`))).toBe(8)
    expect(Number(await h.value(sql`SELECT COUNT(*) FROM orders WHERE status = 1`))).toBe(0)
  })
})

describe('the sweep on a timer', () => {
  it('times an order out with nobody calling, gives its stock back, and stops when the server closes', async () => {
    // Only the interval functions are faked, so other timers keep running for the harness. This
    // must come before `createHarness`, or the sweep would get a real interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const h = await createHarness()
    try {
      const b = buying(h)
      const stock = await b.stockOf(GOOD)
      const placed = await h.call('home_api/online_pay_alipay_new', await b.checkout(await h.login(), GOOD))
      const status = async () => Number(await h.value(sql`SELECT status FROM orders WHERE id = ${Number(placed.order_id)}`))
      h.clock.advance(PAYMENT_LIFETIME_MS)
      // One millisecond short of the sweep the order is still at 0, although its deadline has
      // passed: time alone moves nothing.
      await vi.advanceTimersByTimeAsync(ORDER_SWEEP_EVERY_MS - 1)
      expect(await status()).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      // The interval callback starts the sweep without waiting for it, so the new status has to be
      // polled for.
      await vi.waitFor(async () => expect(await status()).toBe(8))
      expect(await b.stockOf(GOOD)).toBe(stock)
      expect(await h.value(sql`SELECT status FROM payments`)).toBe('expired')
    } finally {
      await h.close()
    }
    // Closing the server must have cleared the sweep's interval; one left behind would still be
    // counted here.
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
  })
})
