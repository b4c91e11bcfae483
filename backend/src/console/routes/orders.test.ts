/*
 * Exercises the console's order routes end to end against one harness: history, appeal decisions,
 * cancels, the search, and refunds with their approval. Orders are placed and paid through the
 * shop's own calls, then acted on through signed-in console clients, and the outcome is read back
 * from the replies and straight from the tables. The harness, buyer, seller and operators are made
 * once and shared, so the database and clock carry over from case to case. Cases therefore compare
 * with counts taken at their own start, not with absolute totals. After each one the ledger is
 * checked.
 */
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { paymentServices } from '../../operator/payment-services.ts'
import { buying } from '../../testing/buying.ts'
import { signedInOperator, type ConsoleClient } from '../../testing/console.ts'
import { common, createHarness, type Harness } from '../../testing/harness.ts'
import { operatorWith } from '../../testing/operator.ts'
import { judgePlan, firstStatementOf } from '../../testing/query-plan.ts'
import { sellerWithAlipay, uploadedPicture, type Seller } from '../../testing/sellers.ts'
import { searchOrders } from './orders.ts'

/**
 * Filled once in beforeAll and then shared. A case that leaves orders or refunds behind leaves
 * them for the cases after it.
 */
let h: Harness
let b: ReturnType<typeof buying>
let buyer: string
let seller: Seller
/**
 * Three operators with different capabilities: orders cannot refund, finance can both view orders
 * and refund, and approver has finance alone. approver has to be a separate operator, since the
 * one who asks for a refund may not approve it.
 */
let orders: ConsoleClient
let finance: ConsoleClient
let approver: ConsoleClient

/**
 * The goods for the two ways of paying. The online one has to cost more than the approval
 * threshold set in beforeAll, because the approval cases refund it whole.
 */
const OFFLINE = '赣南脐橙 10斤装'
const ONLINE = '智跑S3 运动智能手表'

const statusOf = async (id: number) => Number(await h.value(sql`SELECT status FROM orders WHERE id = ${id}`))
/**
 * Rows come oldest first, so at(-1) is the entry just written.
 */
const audits = (action: string) => h.rows<{ target: string; reason: string; before_json: string; after_json: string }>(
  sql`SELECT target, reason, before_json, after_json FROM audit_log WHERE action = ${action} ORDER BY id`)
const historyOf = async (id: number) => (await orders.call('GET', `/orders/${id}`)).body.moves as { move: string; from: number; to: number; by: string }[]
/**
 * Counts posted refunds in the whole ledger, not for one order, so callers take a reading before
 * and compare it with one after.
 */
const refundsPosted = async () => Number(await h.value(sql`SELECT COUNT(*) FROM ledger_movements WHERE kind = 'order_refund'`))
const receipts = async () => Number(await h.value(sql`SELECT balance_cents FROM system_accounts WHERE name = 'order_receipts'`))

/** An offline order of the buyer's, its proof uploaded; appealed by the seller when asked. */
async function offlineOrder(appealed: boolean): Promise<number> {
  // Six seconds pass before each order, so orders made one after another differ in time and the
  // newest-first checks have a definite answer.
  h.clock.advance(6000)
  const placed = await h.call('merchant_api/buy', await b.checkout(buyer, OFFLINE))
  if (placed.code !== 1) throw new Error(`buy refused: ${String(placed.msg)}`)
  // Takes the last of the buyer's orders as the one just placed, which relies on that list ending
  // with the newest.
  const id = (await b.orders()).at(-1)!.id
  // Uploading the proof moves the order from 1 to 2, and the appeal moves it on to 15. Callers
  // thus get state 2 or state 15, depending on the flag.
  await h.call('merchant_api/mch_upload_credentials', { ...common(buyer), order_id: String(id), img_url: (await uploadedPicture(h)).address })
  if (appealed) await h.call('merchant_api/appeal', { ...common(seller.token), order_id: String(id) })
  return id
}

/** An online order paid through the dev sandbox, as the payment sheet does: its id and amount. */
async function paidOnline(): Promise<{ id: number; cents: number }> {
  h.clock.advance(6000)
  const reply = await h.call('home_api/online_pay_alipay_new', await b.checkout(buyer, ONLINE))
  if (reply.code !== 1) throw new Error(`order refused: ${String(reply.msg)}`)
  // The order is placed before any money moves. This sandbox step makes the payment a paid one,
  // which a refund requires.
  await b.sandbox(String(reply.data), 'pay')
  const id = Number(reply.order_id)
  return { id, cents: Number(await h.value(sql`SELECT amount_cents FROM orders WHERE id = ${id}`)) }
}

beforeAll(async () => {
  // The threshold is in cents: 1000_00 is 100,000 cents, or 1000.00. Refunds of 10.00 go through
  // at once, and a whole online order waits for approval.
  h = await createHarness({ usdtRate: 7, approvalAboveCents: 1000_00 })
  b = buying(h)
  buyer = await h.login()
  seller = await sellerWithAlipay(h, '鲜丰生活超市', '13900000081')
  orders = (await signedInOperator(h, 'orders-1', ['orders'])).client
  finance = (await signedInOperator(h, 'finance-1', ['orders', 'finance'])).client
  approver = (await signedInOperator(h, 'finance-2', ['finance'])).client
})
afterAll(() => h.close())
beforeEach(() => h.clock.advance(6000))
// Every case ends with the ledger in balance to the cent.
afterEach(async () => {
  // The audit returns a list of discrepancies, so an empty one means balance. As it runs after
  // each case, a wrong posting fails even a case that never looks at the ledger.
  expect(await b.audit()).toEqual([])
})

describe('an order in the console', () => {
  it('keeps the history of its states, each move as it happened and by whom', async () => {
    const id = await offlineOrder(true)
    // The comparison is of the whole list, so it also shows that placing the order adds no move:
    // the history starts with the step from 1 to 2.
    expect(await historyOf(id)).toEqual([
      { move: 'proofUploaded', from: 1, to: 2, by: 'buyer', at: expect.any(Number) as unknown },
      { move: 'appealed', from: 2, to: 15, by: 'merchant', at: expect.any(Number) as unknown },
    ])
    const detail = (await orders.call('GET', `/orders/${id}`)).body.order as { proof: string; status: number }
    expect(detail.status).toBe(15)
    // The proof must come back as a private path with an expiry and a signature, not as the bare
    // stored name.
    expect(detail.proof).toMatch(/^\/uploads\/private\/.+\?expires=\d+&sig=/)
  })

  it.each([
    ['uphold', 16, 'appealUpheld'],
    ['reject', 17, 'appealRejected'],
  ] as const)('decides an appeal: %s moves it to %i, with the reason in the trail and the move in the history', async (decision, to, move) => {
    const id = await offlineOrder(true)
    // Read after the order was placed, so the ordered unit is already out of stock. Upholding the
    // appeal returns that unit, for example from 9 to 10, and rejecting it leaves the number
    // alone.
    const stock = await b.stockOf(OFFLINE)
    const decided = await orders.call('POST', `/orders/${id}/appeal/${decision}`, { reason: '核对银行流水' })
    expect(decided).toMatchObject({ status: 200, body: { status: to } })
    expect(await statusOf(id)).toBe(to)
    expect(await b.stockOf(OFFLINE)).toBe(decision === 'uphold' ? stock + 1 : stock)
    expect((await historyOf(id)).at(-1)).toMatchObject({ move, from: 15, to, by: 'operator' })
    // The trail keeps the state on both sides of the decision, so upholding reads 15 before and 16
    // after.
    expect((await audits(`order.${decision}`)).at(-1)).toMatchObject({ target: `order:${id}`, reason: '核对银行流水', before_json: '{"status":15}', after_json: `{"status":${to}}` })
  })

  it('refuses a move the order\'s state does not allow, and changes nothing: no state, no history, no trail', async () => {
    const id = await offlineOrder(false)
    // The seller confirms and ships, which brings the order to 12. From there neither a cancel nor
    // an appeal decision is allowed, so one order serves for all three refusals.
    await h.call('merchant_api/confirm_order', { ...common(seller.token), order_id: String(id) })
    await h.call('merchant_api/myshop_order_deliver', { ...common(seller.token), order_id: String(id), express_name: '顺丰速运', express_no: 'SF1234567890', type: '1' })
    expect(await statusOf(id)).toBe(12)
    const [history, trail] = [await historyOf(id), (await audits('order.cancel')).length]
    for (const path of ['cancel', 'appeal/uphold', 'appeal/reject']) {
      expect(await orders.call('POST', `/orders/${id}/${path}`, { reason: '试试' })).toMatchObject({ status: 409, body: { error: { message: '订单当前状态不能进行此操作' } } })
    }
    // State, history and trail are compared together, because a refusal that still wrote one of
    // them would pass a check of the status code alone.
    expect([await statusOf(id), await historyOf(id), (await audits('order.cancel')).length]).toEqual([12, history, trail])
  })

  it('cancels one before its goods left, its stock back', async () => {
    const id = await offlineOrder(false)
    const stock = await b.stockOf(OFFLINE)
    expect(await orders.call('POST', `/orders/${id}/cancel`, { reason: '买家来电取消' })).toMatchObject({ status: 200, body: { status: 9 } })
    expect(await b.stockOf(OFFLINE)).toBe(stock + 1)
    // The name of the move tells which state was cancelled from. This order had its proof
    // uploaded, state 2, hence the ProofUploaded ending.
    expect((await historyOf(id)).at(-1)).toMatchObject({ move: 'operatorCancelledProofUploaded', to: 9, by: 'operator' })
  })
})

describe('the order search', () => {
  it('filters by state, shop, buyer and time, newest first, a page after the last id seen', async () => {
    // Earlier cases left orders in state 15 as well. Passing this time as from keeps them out of
    // the expected lists.
    const since = h.clock.now()
    const ids = [await offlineOrder(true), await offlineOrder(true)]
    const found = async (query: string) => ((await orders.call('GET', `/orders?${query}`)).body.orders as { id: number }[]).map((o) => o.id)
    expect(await found(`status=15&from=${since}`)).toEqual([...ids].reverse())
    // The upper bound is exclusive, so one millisecond is added to keep an order placed at the
    // present moment inside the range.
    expect(await found(`status=15&shopId=${seller.merchantId}&phone=13800138000&from=${since}&to=${h.clock.now() + 1}`)).toEqual([...ids].reverse())
    // The second id is the newer order. A page starting after it leaves out that order itself and
    // holds only the first.
    expect(await found(`status=15&from=${since}&before=${ids[1]}`)).toEqual([ids[0]])
    expect(await found(`phone=13999999999`)).toEqual([])
    expect(await found(`status=15&to=${since}`)).not.toContain(ids[0])
    // 21 orders are one more than a page holds: the first page shows 20 and gives a cursor, the
    // second shows the last one and gives null. They are not appealed, so status=2 separates them
    // from the two above.
    for (let i = 0; i < 21; i++) await offlineOrder(false)
    const page = await orders.call('GET', `/orders?status=2&from=${since}`)
    expect((page.body.orders as unknown[]).length).toBe(20)
    const next = await orders.call('GET', `/orders?status=2&from=${since}&before=${String(page.body.next)}`)
    expect([(next.body.orders as unknown[]).length, next.body.next]).toEqual([1, null])
  })

  it.each([
    ['a shop', () => ({ shopId: seller.merchantId }), 'orders_by_merchant_time'],
    ['a time range', () => ({ from: 0, to: h.clock.now() }), 'orders_by_time'],
  ] as const)('by %s reads one index range in its order, with no scan or sort of the table', async (_case, filter, index) => {
    // Only the first statement is captured. These filters leave out phone and before, since each
    // of those makes searchOrders run a lookup first, and the plan judged would be that of the
    // lookup.
    const statement = await firstStatementOf(h.engine, (db) => searchOrders(db, filter()))
    // SQLite names the table by the query's alias.
    const verdict = await judgePlan(h.db(), h.engine, statement, h.engine === 'sqlite' ? 'o' : 'orders')
    expect(verdict.faults).toEqual([])
    // An absence of faults alone would not show which index was used, so the expected one is named
    // too.
    expect(verdict.indexes).toContain(index)
  })

  // The second value decodes to 138%, which fails the pattern of eleven digits. All four are
  // refused with 400 by the route, not answered with an empty list.
  it.each([['status=x'], ['phone=138%25'], ['before=0'], ["shopId=1 OR 1=1"]])('refuses the malformed filter %s', async (query) => {
    expect((await orders.call('GET', `/orders?${query}`)).status).toBe(400)
  })
})

describe('refunds of online payments', () => {
  it('gives part back through the sandbox: the ledger moves the receipts back, the trail names it, a second operator is not needed below the threshold', async () => {
    const { id, cents } = await paidOnline()
    // Both figures are taken after the payment has settled, so the differences below come from the
    // refund alone.
    const [posted, held] = [await refundsPosted(), await receipts()]
    // Refunds are a sensitive route, so the operator confirms the second factor first. Without it
    // the call would be answered with the step-up error, as the last case shows.
    await finance.stepUp()
    const refunded = await finance.call('POST', `/orders/${id}/refund`, { amount: '10.00', reason: '少发一件配件' })
    expect(refunded).toMatchObject({ status: 200, body: { done: true, approvalId: null, status: 'refunded', refundNo: expect.stringMatching(/^R\d{19}$/) as unknown } })
    // 10.00 is 1000 cents: one more refund movement, and the receipts account lower by exactly
    // that amount.
    expect([await refundsPosted(), await receipts()]).toEqual([posted + 1, held - 1000])
    const payment = ((await finance.call('GET', `/orders/${id}`)).body.payments as { refundedCents: number; amountCents: number; refunds: { status: string }[] }[])[0]!
    expect(payment).toMatchObject({ amountCents: cents, refundedCents: 1000, refunds: [{ status: 'refunded' }] })
    const [row] = (await audits('order.refund')).slice(-1)
    expect(row).toMatchObject({ target: `order:${id}`, reason: '少发一件配件' })
    // The total refunded and the amount of this refund are both 1000 because it is the first one
    // on the payment. A second refund would make them differ.
    expect(JSON.parse(row!.after_json)).toMatchObject({ refundedCents: 1000, amountCents: 1000 })
  })

  it('above the threshold waits for a second operator, then refunds when approved; never by the one who asked', async () => {
    const { id, cents } = await paidOnline()
    // Guards the set-up: if the goods became cheaper than the threshold, the refund would go
    // through at once and the rest of the case would test nothing about approval.
    expect(cents).toBeGreaterThan(1000_00)
    const posted = await refundsPosted()
    await finance.stepUp()
    const asked = await finance.call('POST', `/orders/${id}/refund`, { amount: (cents / 100).toFixed(2), reason: '整单退款' })
    expect(asked).toMatchObject({ status: 200, body: { done: false, refundNo: null } })
    // Asking moves no money. The movement appears only after the approval below.
    expect(await refundsPosted()).toBe(posted)
    const approvalId = Number(asked.body.approvalId)
    // finance has the capability and a fresh second factor, so the 403 is about being the one who
    // asked. approver then succeeds with the same call.
    expect(await finance.call('POST', `/approvals/${approvalId}/approve`)).toMatchObject({ status: 403 })
    await approver.stepUp()
    expect((await approver.call('POST', `/approvals/${approvalId}/approve`)).status).toBe(200)
    expect(await refundsPosted()).toBe(posted + 1)
    expect(Number(await h.value(sql`SELECT refunded_cents FROM payments WHERE order_id = ${id}`))).toBe(cents)
  })

  it('by the tool, through the same money move: its audit row below the threshold, a wait for the console\'s approval above it', async () => {
    const { id, cents } = await paidOnline()
    const paymentNo = String(await h.value(sql`SELECT payment_no FROM payments WHERE order_id = ${id}`))
    // The tool gets its own payment services, built over the same database, settings and clock as
    // the app, so what it does shows up in the console and the ledger.
    const payments = paymentServices({ db: h.db(), settings: h.settings, clock: h.clock, log: h.app.log })
    const [posted, rows] = [await refundsPosted(), (await audits('order.refund')).length]
    const small = await operatorWith(h, payments, 'payment:refund', paymentNo, '5.00', '补差价')
    expect(small).toMatchObject({ code: 0, out: expect.stringMatching(new RegExp(`^refund R\\d{19} of ${paymentNo}: refunded$`)) as unknown })
    expect([await refundsPosted(), (await audits('order.refund')).length]).toEqual([posted + 1, rows + 1])
    expect((await audits('order.refund')).at(-1)).toMatchObject({ target: `order:${id}`, reason: '补差价' })

    // 500 cents went back above, so this asks for exactly the rest. For a payment of 120,000 cents
    // that is 119,500, or 1195.00, which still lies above the threshold.
    const whole = await operatorWith(h, payments, 'payment:refund', paymentNo, ((cents - 500) / 100).toFixed(2), '整单退款')
    expect(whole).toMatchObject({ code: 0, out: expect.stringMatching(new RegExp(`^refund of ${paymentNo} waits for a second operator's approval in the console \\(approval \\d+\\)$`)) as unknown })
    expect(await refundsPosted()).toBe(posted + 1)
    // The tool reports the approval only in its text, so the id is read from there.
    const approvalId = /approval (\d+)/.exec(whole.out)![1]!
    await approver.stepUp()
    expect((await approver.call('POST', `/approvals/${approvalId}/approve`)).status).toBe(200)
    // Two movements in total, the small refund and the approved one, and together they add up to
    // the whole payment.
    expect([await refundsPosted(), Number(await h.value(sql`SELECT refunded_cents FROM payments WHERE order_id = ${id}`))]).toEqual([posted + 2, cents])
  })

  it.each([
    ['more than was paid', (cents: number) => ((cents + 1) / 100).toFixed(2), 409],
    ['no amount', () => '0', 400],
    ['an amount finer than a cent', () => '1.001', 400],
  ])('refuses %s and changes nothing', async (_case, amount, status) => {
    // The first row is a well-formed amount one cent too high, so it conflicts with the payment
    // and gives 409. The other two are refused as input with 400, before any payment is looked at.
    const { id, cents } = await paidOnline()
    const [posted, rows] = [await refundsPosted(), (await audits('order.refund')).length]
    await finance.stepUp()
    expect((await finance.call('POST', `/orders/${id}/refund`, { amount: amount(cents), reason: '试退' })).status).toBe(status)
    expect([await refundsPosted(), (await audits('order.refund')).length]).toEqual([posted, rows])
    expect(Number(await h.value(sql`SELECT refunded_cents FROM payments WHERE order_id = ${id}`))).toBe(0)
  })

  it('refuses an order paid offline, one without a fresh second factor, and an operator without finance', async () => {
    const offline = await offlineOrder(false)
    await finance.stepUp()
    // The second factor is fresh here, so the refusal comes from the order: paid offline, it has
    // no paid payment to give back from.
    expect(await finance.call('POST', `/orders/${offline}/refund`, { amount: '1.00', reason: '试退' }))
      .toMatchObject({ status: 409, body: { error: { message: '该订单没有已支付的在线支付，无法原路退款' } } })
    const { id } = await paidOnline()
    // Ten minutes are enough for the earlier step-up to lapse, so the same operator is now asked
    // for the second factor again.
    h.clock.advance(10 * 60_000)
    expect((await finance.call('POST', `/orders/${id}/refund`, { amount: '1.00', reason: '试退' })).body).toMatchObject({ error: { code: 'step-up' } })
    expect((await orders.call('POST', `/orders/${id}/refund`, { amount: '1.00', reason: '试退' })).status).toBe(403)
    expect(Number(await h.value(sql`SELECT refunded_cents FROM payments WHERE order_id = ${id}`))).toBe(0)
  })
})
