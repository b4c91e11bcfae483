/*
 * Checks the paged order lists of a buyer and of a shop, first through the API and then at the
 * level of the database plan. The setup places one real order, multiplies it in SQL across many
 * states and keeps the result in memory as the reference. The paging tests walk each tab and
 * compare the ids with that reference, and the plan tests judge the statements the repository
 * issues for the same owners. Nothing changes the orders after the setup, so the tests can share
 * them in any order.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoMerchantMember } from '../merchants/seed.ts'
import { buying } from '../testing/buying.ts'
import { common, createHarness, demoMember, type Harness } from '../testing/harness.ts'
import { firstStatementOf, judgePlan } from '../testing/query-plan.ts'
import { ORDER_PAGE_SIZE, orderRepository } from './repository.ts'
import { LISTED_STATES, OrderStatus, PAID_STATES } from './state-machine.ts'

const S = OrderStatus
// Every state an order can stand in, in turn; each tab then holds orders of several states, interleaved.
const STATES = [S.awaitingProof, S.paid, S.proofUploaded, S.shipped, S.timedOut, S.completed, S.underAppeal, S.confirmedOnTimeOut,
  S.cancelledByBuyer, S.appealRejected, S.appealUpheld, S.cancelledByOperator]
/**
 * Three of the twelve states are appeals, about a quarter of the copies, so this count takes even
 * the appeals tab just past one page: with a page of 20, 87 copies hold 21 appeals.
 */
const COPIES = 4 * ORDER_PAGE_SIZE + 7
const APPEALS = [S.underAppeal, S.appealUpheld, S.appealRejected]

let h: Harness
let buyer: string
let seller: string
let merchantId: number
let buyerId: number
/** Every order of the buyer (all sold by the demo shop), newest first, with its state. */
let orders: { id: number; status: number }[]

beforeAll(async () => {
  h = await createHarness()
  buyer = await h.login()
  seller = await h.login(demoMerchantMember.phone, demoMember.password)
  // Buying through the API yields a complete row whose buyer, shop and good exist, which the
  // copies below can reuse unchanged.
  expect(await h.call('merchant_api/buy', await buying(h).checkout(buyer, '五常稻花香大米 10kg'))).toMatchObject({ code: 1 })
  const [first] = await buying(h).orders()
  buyerId = first!.buyer_id
  merchantId = Number(await h.value(sql`SELECT merchant_id FROM orders WHERE id = ${first!.id}`))
  // Copies of that order in every state, none of them due: the lists answer them as they stand.
  await sql`INSERT INTO orders (order_no, buyer_id, merchant_id, goods_id, zone_id, goods_name, logo, base_price, rate,
      unit_price, num, amount_cents, express_type, pay_way, status, address_name, address_tel, address_pc, address_detail,
      expires_at, created_at, updated_at)
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(COPIES)})
    SELECT order_no || '-' || CAST(i AS TEXT), buyer_id, merchant_id, goods_id, zone_id, goods_name, logo, base_price, rate,
      unit_price, num, amount_cents, express_type, pay_way,
      CASE i % ${sql.lit(STATES.length)} ${sql.join(STATES.map((state, k) => sql`WHEN ${sql.lit(k)} THEN ${sql.lit(state)}`), sql` `)} END,
      address_name, address_tel, address_pc, address_detail, expires_at + ${sql.lit(365 * 24 * 3600_000)}, created_at, updated_at
    FROM orders, n WHERE id = ${first!.id}`.execute(h.db())
  // The source order gets the same extra year as its copies; otherwise the time-out run before a
  // list could move it and the reference below would no longer match.
  await sql`UPDATE orders SET expires_at = expires_at + ${sql.lit(365 * 24 * 3600_000)} WHERE id = ${first!.id}`.execute(h.db())
  // Read back only after the inserts and the new expiry. The copies share one `created_at`, so the
  // expected sequence also fixes how orders of equal time are ranked.
  orders = (await buying(h).orders()).map(({ id, status }) => ({ id, status })).reverse()
}, 60_000)
afterAll(() => h.close())

/**
 * The tokens are functions because this table is built while the tests are being collected, before
 * `beforeAll` has logged anyone in.
 */
const tabs: [string, string, () => string, Record<string, string>, readonly number[]][] = [
  ["the buyer's orders", 'merchant_api/my_list', () => buyer, { type: '0', status: '1' }, LISTED_STATES],
  ["the buyer's paid orders", 'merchant_api/my_list', () => buyer, { type: '0', status: '2' }, PAID_STATES],
  ["the shop's orders", 'merchant_api/myshop_list', () => seller, { type: '1', status: '1' }, LISTED_STATES],
  ["the shop's paid orders", 'merchant_api/myshop_list', () => seller, { type: '1', status: '2' }, PAID_STATES],
  ["the shop's appeals", 'merchant_api/myshop_list', () => seller, { type: '1', status: '3' }, APPEALS],
]

describe('an order list longer than a page answers one page at a time', () => {
  it.each(tabs)('%s: full pages, then the rest, without gaps or repeats', async (_name, path, token, fields, states) => {
    const expected = orders.filter((o) => states.includes(o.status)).map((o) => o.id)
    expect(expected.length).toBeGreaterThan(ORDER_PAGE_SIZE)
    const pages: number[][] = []
    // Asks for one page beyond the last, to see that running past the end answers an empty list
    // and not an error or a repeat.
    for (let page = 1; page <= Math.ceil(expected.length / ORDER_PAGE_SIZE) + 1; page++) {
      const reply = await h.call(path, { ...common(token()), page: String(page), ...fields })
      const list = (reply.data as { list: { order_id: number }[]; count: number }).list
      expect((reply.data as { count: number }).count).toBe(list.length)
      pages.push(list.map((o) => o.order_id))
    }
    const full = Math.floor(expected.length / ORDER_PAGE_SIZE)
    // With a page of 10 and 23 matching orders the lengths are 10, 10, 3, 0. The list presumes a
    // remainder: an exact multiple would expect one entry more than the loop requests, so keep
    // that in mind when changing `COPIES` or `STATES`.
    expect(pages.map((p) => p.length)).toEqual([...Array<number>(full).fill(ORDER_PAGE_SIZE), expected.length % ORDER_PAGE_SIZE, 0])
    // Equal ids in equal order rule out gaps, repeats and orders of another state at once, which
    // the lengths alone would not.
    expect(pages.flat()).toEqual(expected)
  })

  it('a page not sent is the first', async () => {
    const reply = await h.call('merchant_api/my_list', { ...common(buyer), type: '0', status: '1' })
    expect((reply.data as { list: { order_id: number }[] }).list.map((o) => o.order_id)).toEqual(orders.filter((o) => o.status !== S.awaitingOnlinePayment).slice(0, ORDER_PAGE_SIZE).map((o) => o.id))
  })
})

describe("every order list reads its owner's index range in its order: no scan, no sort over the owner's orders", () => {
  // Nearly every state: the owner's whole range, the few others skipped; a few states: one range each.
  const cases: [string, 'buyerOrders' | 'merchantOrders', readonly number[], string][] = [
    ["buyer's, every listed state", 'buyerOrders', LISTED_STATES, 'orders_by_buyer_time'],
    ["buyer's, the paid states", 'buyerOrders', PAID_STATES, 'orders_by_buyer_state'],
    ["shop's, every listed state", 'merchantOrders', LISTED_STATES, 'orders_by_merchant_time'],
    ["shop's, the paid states", 'merchantOrders', PAID_STATES, 'orders_by_merchant_state'],
    ["shop's, the appeals", 'merchantOrders', APPEALS, 'orders_by_merchant_state'],
  ]
  it.each(cases)('%s', async (_name, list, states, index) => {
    // Looked up inside the test, since both ids are still unset when the cases are listed.
    const owner = list === 'buyerOrders' ? buyerId : merchantId
    // Page 2 is used so that the judged statement is one that has to get past earlier orders.
    const statement = await firstStatementOf(h.engine, (db) => orderRepository(db)[list](owner, states, 2))
    const verdict = await judgePlan(h.db(), h.engine, statement, 'orders')
    // The faults and the index are checked separately: a plan without faults must still use the
    // index named in the case, and no second one beside the primary key.
    expect(verdict.faults).toEqual([])
    // Beside the range, the page's orders are read by their keys.
    expect(new Set(verdict.indexes.filter((name) => name !== 'orders_pkey'))).toEqual(new Set([index]))
  })
})
