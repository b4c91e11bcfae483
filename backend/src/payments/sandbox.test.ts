/*
 * Drives the sandbox payment provider end to end: orders and recharges are made through the app's
 * routes, their signed payment text is posted back as a notice, and the outcome is read from the
 * database. One harness, one member's token and one movable clock are shared by the tests, and
 * rows stay from test to test. So stock and balance are measured against a value read at the start
 * of a test, not against fixed numbers. The last test starts a second harness with dev mode off.
 */
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { paymentServices } from '../operator/payment-services.ts'
import { buying } from '../testing/buying.ts'
import { common, createHarness, type Harness } from '../testing/harness.ts'

let h: Harness
let b: ReturnType<typeof buying>
let token: string

const GOOD = '智跑S3 运动智能手表'

// The order matters: the buying helpers wrap the harness, and the token is issued by that same
// app.
beforeAll(async () => {
  h = await createHarness()
  b = buying(h)
  token = await h.login()
})
afterAll(() => h.close())
// Six seconds is longer than the 5 s in which a repeated recharge is refused, so a recharge made
// by one test does not make the next test's a repeat.
beforeEach(() => h.clock.advance(6000))
// Every money test ends with the ledger in balance.
afterEach(async () => {
  // The audit reads the shared harness, so books upset by a refused or late notice fail the very
  // test that sent it. The second harness at the end is not covered.
  expect(await b.audit()).toEqual([])
})

/**
 * Checks out one piece of the good and opens its payment. `payment` is the signed text exactly as
 * the phone would get it, which the notice must carry unchanged. A refused order throws here, with
 * the server's message, instead of surfacing later as a puzzling signature failure.
 */
async function order(path = 'home_api/online_pay_alipay_new') {
  const reply = await h.call(path, await b.checkout(token, GOOD))
  if (reply.code !== 1) throw new Error(`order refused: ${String(reply.msg)}`)
  return { orderId: Number(reply.order_id), payment: String(reply.data) }
}
/**
 * The statuses met below are 0 waiting for payment, 3 paid and 8 timed out.
 */
const statusOf = async (orderId: number) => Number(await h.value(sql`SELECT status FROM orders WHERE id = ${orderId}`))
const balance = async () => Number(await h.value(sql`SELECT balance_cents FROM members WHERE phone = '13800138000'`))

describe('POST /sandbox/pay: the provider\'s notice', () => {
  it('marks the payment paid and the order paid (0 → 3), keeping the reserved stock', async () => {
    const stock = await b.stockOf(GOOD)
    const { orderId, payment } = await order()
    expect(await b.sandbox(payment, 'pay')).toEqual({ code: 1, msg: '支付成功', data: { status: 'paid' } })
    expect(await statusOf(orderId)).toBe(3)
    // The piece was taken when the order was made, so paying must not take a second one: one less
    // than before the order, not two.
    expect(await b.stockOf(GOOD)).toBe(stock - 1)
    expect(await h.value(sql`SELECT status FROM payments WHERE order_id = ${orderId}`)).toBe('paid')
  })

  it('changes nothing on a second notice, of either kind', async () => {
    const { orderId, payment } = await order()
    await b.sandbox(payment, 'pay')
    // Whole rows are compared, so a repeat that rewrote any column would show. The repeat finds no
    // pending payment to settle and is answered with the state already reached, which is why even
    // a cancel gets `paid`.
    const rows = await h.rows(sql`SELECT * FROM payments WHERE order_id = ${orderId}`)
    expect(await b.sandbox(payment, 'pay')).toMatchObject({ code: 1, data: { status: 'paid' } })
    expect(await b.sandbox(payment, 'cancel')).toMatchObject({ code: 1, data: { status: 'paid' } })
    expect(await h.rows(sql`SELECT * FROM payments WHERE order_id = ${orderId}`)).toEqual(rows)
    expect(await statusOf(orderId)).toBe(3)
  })

  it('pays one of two notices racing for one payment', async () => {
    const { orderId, payment } = await order()
    // Which notice wins is left open. Sandbox notices carry no notice id, so the conditional
    // update alone decides: one settles the payment, and the losers read back its state. All three
    // replies must therefore agree, and the row must agree with them.
    const replies = await Promise.all([b.sandbox(payment, 'pay'), b.sandbox(payment, 'pay'), b.sandbox(payment, 'cancel')])
    const paid = replies.every((r) => (r.data as { status: string }).status === 'paid')
    const cancelled = replies.every((r) => (r.data as { status: string }).status === 'cancelled')
    expect(paid || cancelled).toBe(true)
    expect(Number(await h.value(sql`SELECT COUNT(*) FROM payments WHERE order_id = ${orderId} AND status = 'paid'`))).toBe(paid ? 1 : 0)
  })

  it('closes a cancelled payment for good; the order times out after 15 minutes and gives its stock back once', async () => {
    const stock = await b.stockOf(GOOD)
    const { orderId, payment } = await order()
    expect(await b.sandbox(payment, 'cancel')).toEqual({ code: 1, msg: '支付已取消', data: { status: 'cancelled' } })
    expect(await b.sandbox(payment, 'pay')).toMatchObject({ data: { status: 'cancelled' } })
    // A cancel closes the payment but runs no effect on the order, which keeps its stock until its
    // own time is up.
    expect(await statusOf(orderId)).toBe(0)
    h.clock.advance(15 * 60_000)
    await h.call('merchant_api/my_list', { ...common(token), page: '1', type: '0', status: '1' })
    expect(await statusOf(orderId)).toBe(8)
    expect(await b.stockOf(GOOD)).toBe(stock)
    // Reading the list again must not time the order out twice, or the stock would end one above
    // where it began.
    await h.call('merchant_api/my_list', { ...common(token), page: '1', type: '0', status: '1' })
    expect(await b.stockOf(GOOD)).toBe(stock)
  })

  it('refuses a notice after the payment\'s 15 minutes: the order times out (0 → 8) and is never paid', async () => {
    const stock = await b.stockOf(GOOD)
    const { orderId, payment } = await order()
    h.clock.advance(15 * 60_000)
    // No list is read first here. The late notice finds the payment still marked pending, expires
    // what is due and lets the order catch up before it answers, so the order and its stock are
    // right as soon as the reply arrives.
    expect(await b.sandbox(payment, 'pay')).toEqual({ code: 1, msg: '支付单已过期', data: { status: 'expired' } })
    expect(await statusOf(orderId)).toBe(8)
    expect(await b.stockOf(GOOD)).toBe(stock)
    expect(await h.value(sql`SELECT status FROM payments WHERE order_id = ${orderId}`)).toBe('expired')
  })

  it('pays a notice a moment before the expiry', async () => {
    const { orderId, payment } = await order('home_api/online_pay_wxpay_new')
    // The lifetime is 900,000 ms: at 899,999 the payment still settles, while the test above shows
    // that at exactly 900,000 it has expired.
    h.clock.advance(15 * 60_000 - 1)
    expect(await b.sandbox(payment, 'pay')).toMatchObject({ data: { status: 'paid' } })
    expect(await statusOf(orderId)).toBe(3)
  })

  // Each case spoils the signed text in one way. The payment number's first digit belongs to the
  // year, so putting 9 there gives another number under the old signature. The signature is
  // checked before any payment is looked up, hence the same answer for all five.
  it.each([
    ['a changed amount', (p: string) => p.replace(/amount=[\d.]+/, 'amount=0.01')],
    ['a changed payment number', (p: string) => p.replace(/payment_no=P(\d)/, 'payment_no=P9')],
    ['a forged signature', (p: string) => p.replace(/sig=[0-9a-f]+$/, `sig=${'0'.repeat(64)}`)],
    ['no signature', (p: string) => p.slice(0, p.lastIndexOf('&sig='))],
    ['an empty text', () => ''],
  ])('refuses %s and changes nothing', async (_case, tamper) => {
    const { orderId, payment } = await order()
    expect(await b.sandbox(tamper(payment), 'pay')).toEqual({ code: 0, msg: '支付单签名无效', data: {} })
    expect(await statusOf(orderId)).toBe(0)
  })

  it('refuses a decision it does not know', async () => {
    const { payment } = await order()
    // The payment text is genuine, so the decision is the one thing wrong; it is checked before
    // the signature.
    expect(await b.sandbox(payment, 'maybe')).toEqual({ code: 0, msg: 'decision 须为 pay 或 cancel', data: {} })
  })

  // A proxy on this machine connects from the loopback address whoever its client is, so the
  // forwarding header alone must be enough to refuse. The answer is worded as if the route did not
  // exist.
  it.each([
    ['from another machine', {}, '10.0.0.9'],
    ['through a proxy', { 'x-forwarded-for': '203.0.113.7' }, '127.0.0.1'],
  ])('answers nobody %s', async (_case, headers, address) => {
    const { orderId, payment } = await order()
    expect(await b.sandbox(payment, 'pay', headers, address)).toEqual({ code: 0, msg: '接口不存在', data: {} })
    expect(await statusOf(orderId)).toBe(0)
  })
})

describe('the result pages\' report never moves an order or money', () => {
  it.each(['hometext_api/order_status', 'home_api/order_status'])('%s records the report and answers the order number', async (path) => {
    const { orderId, payment } = await order()
    const orderNo = b.paymentFields(payment).order_no
    expect(await h.call(path, { ...common(token), order_id: String(orderId), status: '1' })).toEqual({ code: 1, msg: '获取成功', data: { order_no: orderNo } })
    // The buyer's claim is kept in a column of its own; `status` stays 0 because a provider's
    // word, not the buyer's, makes an order paid.
    expect(await h.rows(sql`SELECT status, buyer_report FROM orders WHERE id = ${orderId}`)).toEqual([{ status: 0, buyer_report: 1 }])
    expect(await h.value(sql`SELECT status FROM payments WHERE order_id = ${orderId}`)).toBe('pending')
  })

  it.each(['hometext_api/order_status', 'home_api/order_status'])('%s refuses another member\'s order and leaves it unchanged', async (path) => {
    const { orderId } = await order()
    // The path's length makes the phone number's last four digits, 0025 and 0021, so the two cases
    // register different members.
    const stranger = await h.registerMember(`1390000${String(path.length).padStart(4, '0')}`)
    const before = await h.rows(sql`SELECT * FROM orders WHERE id = ${orderId}`)
    expect(await h.call(path, { ...common(stranger), order_id: String(orderId), status: '1' })).toEqual({ code: 0, msg: '订单不存在', data: {} })
    expect(await h.rows(sql`SELECT * FROM orders WHERE id = ${orderId}`)).toEqual(before)
  })
})

describe('home_api/online_recharge', () => {
  const recharge = (paytype: string, number: string) => h.call('home_api/online_recharge', { ...common(token), paytype, number })

  // The columns are way to pay, amount as typed, provider, amount as signed and cents credited.
  // One decimal is filled up, not misread: 0.5 is signed as 0.50 and credits 50 cents.
  it.each([
    ['0', '1000', 'wxpay', '1000.00', 100000],
    ['1', '0.5', 'alipay', '0.50', 50],
    ['1', '12.34', 'alipay', '12.34', 1234],
  ])('paytype %s for %s: a payment order that credits the balance once, when paid', async (paytype, number, provider, amount, cents) => {
    const before = await balance()
    const reply = await recharge(paytype, number)
    expect(reply).toMatchObject({ code: 1, msg: '请完成支付' })
    const payment = String(reply.data)
    expect(b.paymentFields(payment)).toMatchObject({ provider, amount, order_no: '' })
    expect(await balance()).toBe(before)
    expect(await b.sandbox(payment, 'pay')).toMatchObject({ data: { status: 'paid' } })
    expect(await b.sandbox(payment, 'pay')).toMatchObject({ data: { status: 'paid' } })
    expect(await balance()).toBe(before + cents)
    // Entries that belong to no member are passed over, so the newest one left is this member's
    // side of the recharge.
    expect(await h.rows(sql`SELECT kind, amount_cents FROM ledger_entries WHERE member_id IS NOT NULL ORDER BY id DESC LIMIT 1`)).toEqual([{ kind: 'recharge', amount_cents: cents }])
  })

  it('credits nothing when cancelled or expired', async () => {
    const before = await balance()
    await b.sandbox(String((await recharge('0', '100')).data), 'cancel')
    // The amount differs from the cancelled one because the clock has not moved: a second 100
    // would be refused as a repeat.
    const late = String((await recharge('0', '200')).data)
    h.clock.advance(15 * 60_000)
    expect(await b.sandbox(late, 'pay')).toMatchObject({ data: { status: 'expired' } })
    expect(await balance()).toBe(before)
  })

  // Several of these, such as `+100`, `1e3`, ` 100`, `0100` and `100.`, are numbers to
  // JavaScript's `Number()`, so the amount's written form has to be checked, not just its value.
  // `0.00` is well formed and fails for being zero.
  it.each([
    ['empty', ''],
    ['zero', '0'],
    ['zero cents', '0.00'],
    ['three decimals', '1.005'],
    ['a sign', '+100'],
    ['a negative amount', '-100'],
    ['an exponent', '1e3'],
    ['full-width digits', '１０００'],
    ['spaces', ' 100'],
    ['a leading zero', '0100'],
    ['a trailing point', '100.'],
    ['a comma', '1,000'],
    ['letters', 'abc'],
  ])('refuses %s as the amount', async (_case, number) => {
    expect(await recharge('0', number)).toMatchObject({ code: 0, msg: number === '' ? '请输入充值金额' : '请输入正确的充值金额' })
  })

  it('refuses more than the limit at once, and a way it does not know', async () => {
    // The limit itself is allowed: 50000 passes and one cent more does not.
    expect(await recharge('0', '50000.01')).toEqual({ code: 0, msg: '单次充值金额不能超过50000', data: {} })
    expect(await recharge('0', '50000')).toMatchObject({ code: 1 })
    expect(await recharge('2', '100')).toEqual({ code: 0, msg: '支付方式不正确', data: {} })
    expect(await recharge('', '100')).toEqual({ code: 0, msg: '请选择支付方式', data: {} })
  })

  it('refuses the same recharge repeated within 5 s', async () => {
    expect(await recharge('1', '300')).toMatchObject({ code: 1 })
    expect(await recharge('1', '300')).toEqual({ code: 0, msg: '请勿重复提交', data: {} })
    // Another amount at the same instant goes through, so the repeat check looks at what is
    // submitted, not just at who submits it.
    expect(await recharge('1', '301')).toMatchObject({ code: 1 })
  })
})

describe('the sandbox as a provider: query, refund, close', () => {
  it('answers what its notices made of a payment, and refunds a paid order at once, moving the ledger', async () => {
    // Built from the harness's database, settings and clock, apart from the app that receives the
    // notice. The two agree because the sandbox answers queries from the payment's row and holds
    // no state itself.
    const payments = paymentServices({ db: h.db(), settings: h.settings, clock: h.clock, log: h.app.log })
    const { payment } = await order()
    const paymentNo = b.paymentFields(payment).payment_no!
    expect(await payments.reconcile(paymentNo)).toBe('pending')
    // Closing at the sandbox does nothing to the payment, so the notice on the next line can still
    // pay it.
    await payments.close(paymentNo)
    await b.sandbox(payment, 'pay')
    expect(await payments.reconcile(paymentNo)).toBe('paid')
    expect(await payments.refund({ paymentNo, amountCents: 100, reason: '测试' })).toMatchObject({ status: 'refunded' })
    // Each movement is a pair that sums to zero: 70000 against -70000 for the payment, then -100
    // against 100 for the partial refund, leaving 69900 in `order_receipts`.
    expect(await h.rows(sql`SELECT kind, account, amount_cents FROM ledger_entries WHERE note = ${paymentNo} ORDER BY id`)).toEqual([
      { kind: 'order_payment', account: 'order_receipts', amount_cents: 70000 },
      { kind: 'order_payment', account: 'providers', amount_cents: -70000 },
      { kind: 'order_refund', account: 'order_receipts', amount_cents: -100 },
      { kind: 'order_refund', account: 'providers', amount_cents: 100 },
    ])
  })
})

describe('the payment secret and production', () => {
  // Searches what the shared harness has logged so far, so it belongs after the tests that sign,
  // refuse and settle payments.
  it('never writes the payment secret to the log', () => {
    expect(h.logs.join('\n')).not.toContain(h.settings.paymentSecret)
  })

  it('outside dev mode serves no sandbox and answers the online calls without a provider', async () => {
    const production = await createHarness({ dev: false, publicUrl: 'https://shop.example', paymentSecret: '' })
    try {
      const t = await production.login()
      // Checkout still works without a provider, so the refusal below comes from the payment step
      // and not from bad order fields.
      const fields = await buying(production).checkout(t, GOOD)
      expect(await production.call('home_api/online_pay_alipay_new', fields)).toEqual({ code: 0, msg: '暂不支持在线支付', data: {} })
      expect(await production.call('home_api/online_recharge', { ...common(t), paytype: '0', number: '100' })).toEqual({ code: 0, msg: '暂不支持在线支付', data: {} })
      const notice = await production.app.inject({ method: 'POST', url: '/sandbox/pay', payload: 'payment=x&decision=pay', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      // No such route: the not-found envelope.
      expect(notice.json()).toEqual({ code: 0, msg: expect.any(String) as string, data: {} })
    } finally {
      // `afterAll` closes the shared harness alone; this one must be closed even when an
      // expectation fails.
      await production.close()
    }
  })
})
