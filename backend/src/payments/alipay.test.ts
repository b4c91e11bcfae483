/*
 * Runs the Alipay payment path from order to refund against a fake Alipay. A typical test places
 * its own order, lets the fake pay the order string, then delivers a notice or asks for a query,
 * and reads the order status, the payment row and the ledger movements. The tests share one
 * fixture, so logs, refusals and recorded calls pile up; checks on them filter by payment number
 * or compare with a count taken before. Several tests race deliveries or refunds across two server
 * processes to show that money moves once.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { paymentServices } from '../operator/payment-services.ts'
import type { AlipayTrade } from '../testing/alipay-fake.ts'
import { common } from '../testing/harness.ts'
import { operatorWith } from '../testing/operator.ts'
import { ALIPAY_APP_ID, ALIPAY_SELLER, useOnlinePayments } from '../testing/online-payments.ts'
import { rsaKeys } from '../testing/provider-keys.ts'
import { alipaySigningText, rsa2Verify } from './alipay.ts'
import { NOTICE_PATHS } from '../settings/payment-providers.ts'

const f = useOnlinePayments()
const GOOD = '智跑S3 运动智能手表'
const { h, statusOf, movements, refusals } = f

/**
 * Places an order of 700.00 yuan and returns what the tests need to pay and follow it. A refused
 * order throws at once, so a test fails at its setup and not at some later check.
 */
async function order() {
  // Past the double-submit window of the order before.
  h().clock.advance(6000)
  const reply = await h().call('home_api/online_pay_alipay_new', await f.b().checkout(f.token, GOOD))
  if (reply.code !== 1) throw new Error(`order refused: ${String(reply.msg)}`)
  const orderString = String(reply.data)
  // The reply has no field of its own used for the payment number, so it is read from the signed
  // string: `URLSearchParams` undoes the percent-encoding, and `biz_content` is then JSON holding
  // `out_trade_no`.
  const paymentNo = (JSON.parse(new URLSearchParams(orderString).get('biz_content')!) as { out_trade_no: string }).out_trade_no
  return { orderId: Number(reply.order_id), orderString, paymentNo }
}

/**
 * Posts a raw form body to the notice route without a network. Passing another app lets a second
 * server process take the notice. The body is what gets returned, because success and failure both
 * come with HTTP 200 and differ only in their text.
 */
async function deliver(body: string, app: FastifyInstance = h().app): Promise<string> {
  const response = await app.inject({ method: 'POST', url: NOTICE_PATHS.alipay, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, payload: body })
  return response.body
}

/**
 * Reads the stored row and not a reply, so a test sees what was really written; an unknown number
 * gives undefined.
 */
const paymentOf = async (paymentNo: string) =>
  (await h().rows<{ status: string; provider_ref: string }>(sql`SELECT status, provider_ref FROM payments WHERE payment_no = ${paymentNo}`))[0]

describe('the Alipay order string', () => {
  it('is the app payment signed RSA2 with the merchant key, for our amount, notice address and expiry', async () => {
    const { orderString, paymentNo } = await order()
    const params = Object.fromEntries(new URLSearchParams(orderString))
    expect(params).toMatchObject({
      app_id: ALIPAY_APP_ID, method: 'alipay.trade.app.pay', charset: 'utf-8', sign_type: 'RSA2', version: '1.0', format: 'JSON',
      notify_url: 'https://shop.example/pay/notify/alipay',
    })
    // The exact comparison also fails on a member added by accident. The amount is in yuan with
    // two decimals, 70000 cents being `700.00`, and the expiry is written as China time.
    expect(JSON.parse(params.biz_content!)).toEqual({
      out_trade_no: paymentNo, total_amount: '700.00', subject: expect.stringMatching(/^订单\d+$/) as string,
      product_code: 'QUICK_MSECURITY_PAY', time_expire: '2026-01-15 12:15:12',
    })
    // Only `sign` is left out here, so `sign_type` is part of what a request signs. Notices
    // differ: their check leaves out both.
    expect(rsa2Verify(f.o.alipay.merchantKey.publicKey, alipaySigningText(params, ['sign']), params.sign!)).toBe(true)
  })
})

describe('the Alipay notice', () => {
  it('pays the order once (0 → 3, one ledger movement) and answers "success"; repeats change nothing', async () => {
    const { orderId, orderString, paymentNo } = await order()
    const trade = f.o.alipay.pay(orderString)
    expect(await deliver(f.o.alipay.notice(trade))).toBe('success')
    expect(await statusOf(orderId)).toBe(3)
    expect(await paymentOf(paymentNo)).toEqual({ status: 'paid', provider_ref: trade.tradeNo })
    // A notice built anew for the same trade, and then one with TRADE_FINISHED, which also means
    // paid, meet a payment that is already settled. Both must get "success", and the ledger must
    // still hold one movement.
    expect(await deliver(f.o.alipay.notice(trade))).toBe('success')
    expect(await deliver(f.o.alipay.notice(trade, { trade_status: 'TRADE_FINISHED' }))).toBe('success')
    expect(await movements(paymentNo)).toBe(1)
  })

  // A well-formed key pair that is simply not Alipay's, so the case fails on verification and not
  // on a malformed key.
  const other = rsaKeys()
  // Cases that edit the finished body break the signature or the form itself. Cases that hand
  // their changes to the notice builder are signed with them, so they pass the signature check and
  // must be stopped by a later one. The last column is the exact reason logged, which shows that
  // the intended check refused and not an earlier one.
  it.each<[string, (t: AlipayTrade) => string, string]>([
    ['a changed amount', (t) => f.o.alipay.notice(t).replace(/total_amount=[\d.]+/, 'total_amount=0.01'), 'a signature that is not Alipay\'s'],
    ['a signature of another key', (t) => f.o.alipay.notice(t, {}, { signWith: other }), 'a signature that is not Alipay\'s'],
    ['no signature', (t) => f.o.alipay.notice(t).replace(/&sign=[^&]*/, ''), 'unsigned'],
    ['another sign type', (t) => f.o.alipay.notice(t).replace('sign_type=RSA2', 'sign_type=RSA'), 'unsigned'],
    ['a stale notice', (t) => f.o.alipay.notice(t, { notify_time: '2026-01-15 11:50:00' }), 'stale'],
    ['another amount, signed', (t) => f.o.alipay.notice(t, { total_amount: '1.00' }), 'another amount (100 cents)'],
    ['another app id', (t) => f.o.alipay.notice(t, { app_id: '2021000000000009' }), 'another app id'],
    ['another seller', (t) => f.o.alipay.notice(t, { seller_id: '2088000000000009' }), 'another seller'],
    ['an unknown payment', (t) => f.o.alipay.notice(t, { out_trade_no: 'P2026011512000000000000' }), 'no such payment'],
    ['a member given twice', (t) => `${f.o.alipay.notice(t)}&trade_status=TRADE_SUCCESS`, 'a member given twice'],
  ])('refuses %s: "failure", nothing changes, logged as refused', async (_case, notice, reason) => {
    const { orderId, orderString, paymentNo } = await order()
    // Refusals add up over the tests, so only those logged after this point belong to the case.
    const before = refusals().length
    expect(await deliver(notice(f.o.alipay.pay(orderString)))).toBe('failure')
    // Status 0 is still waiting for online payment, so the order can yet be paid by a proper
    // notice.
    expect(await statusOf(orderId)).toBe(0)
    expect(await paymentOf(paymentNo)).toMatchObject({ status: 'pending' })
    expect(refusals().slice(before)).toEqual([reason])
    // The notice body holds `sign=`, so finding it in the log would mean that a raw body had been
    // written there.
    expect(h().logs.join('\n')).not.toContain('sign=')
  })

  it('refuses a replayed notice: it changes nothing after the first and is logged as refused', async () => {
    const { orderString, paymentNo } = await order()
    const notice = f.o.alipay.notice(f.o.alipay.pay(orderString))
    expect(await deliver(notice)).toBe('success')
    const before = refusals().length
    // The very same body is logged among the refusals yet answered "success": the route turns only
    // the outcome `refused` into "failure", and `replayed` is a different outcome.
    expect(await deliver(notice)).toBe('success')
    expect(refusals().slice(before)).toEqual(['replayed'])
    expect(await movements(paymentNo)).toBe(1)
    // The counters add up over what the app has handled, so the patterns ask for a count above
    // zero and not for an exact number.
    const metrics = (await h().app.inject({ method: 'GET', url: '/metrics', remoteAddress: '127.0.0.1' })).body
    expect(metrics).toMatch(/vantoro_payment_events_total\{provider="alipay",source="notice",outcome="paid"\} [1-9]/)
    expect(metrics).toMatch(/vantoro_payment_events_total\{provider="alipay",source="notice",outcome="replayed"\} [1-9]/)
    expect(metrics).toMatch(/vantoro_payment_events_total\{provider="alipay",source="notice",outcome="refused"\} [1-9]/)
  })

  it('takes a waiting trade as nothing and a closed one as the end of the payment', async () => {
    const { orderId, orderString, paymentNo } = await order()
    const trade = f.o.alipay.pay(orderString)
    // A waiting trade is answered before settling is tried, so the payment stays pending and a
    // later notice can still decide it.
    expect(await deliver(f.o.alipay.notice(trade, { trade_status: 'WAIT_BUYER_PAY' }))).toBe('success')
    expect(await paymentOf(paymentNo)).toMatchObject({ status: 'pending' })
    expect(await deliver(f.o.alipay.notice(trade, { trade_status: 'TRADE_CLOSED' }))).toBe('success')
    expect(await paymentOf(paymentNo)).toMatchObject({ status: 'cancelled' })
    // Once the payment is cancelled, a late success no longer pays the order: it stays at 0 and
    // the ledger gets no movement.
    expect(await deliver(f.o.alipay.notice(trade, { trade_status: 'TRADE_SUCCESS' }))).toBe('success')
    expect(await statusOf(orderId)).toBe(0)
    expect(await movements(paymentNo)).toBe(0)
  })
})

describe('money Alipay took for a payment that had run out', () => {
  it('goes back whole and once, by the way it came, without touching the ledger', async () => {
    const { orderId, orderString, paymentNo } = await order()
    const trade = f.o.alipay.pay(orderString)
    // Fifteen minutes is the life of a payment. The notices are made after this step, so their
    // send time is current and they are not refused as stale; what has run out is the payment, not
    // the notice.
    h().clock.advance(15 * 60_000)
    const [first, again] = [f.o.alipay.notice(trade), f.o.alipay.notice(trade)]
    // Three deliveries at once, one notice sent twice and another once, try to trigger the refund
    // more than once.
    expect(await Promise.all([deliver(first), deliver(again), deliver(first)])).toEqual(['success', 'success', 'success'])
    expect(await f.paymentStatus(paymentNo)).toBe('expired')
    expect(await statusOf(orderId)).toBe(8)
    // The refund number is the payment number with its first letter changed, P… becoming U…, so
    // each attempt arrives at the same number. The fake must hold a single refund of the full
    // 700.00.
    expect([...trade.refunds]).toEqual([[`U${paymentNo.slice(1)}`, '700.00']])
    expect(await h().rows(sql`SELECT kind, status, amount_cents FROM payment_refunds WHERE refund_no = ${`U${paymentNo.slice(1)}`}`))
      .toEqual([{ kind: 'unclaimed', status: 'refunded', amount_cents: 70000 }])
    // The money never counted as paid here, so neither the payment nor its return may appear in
    // the ledger.
    expect(await movements(paymentNo)).toBe(0)
    expect(await movements(paymentNo, 'order_refund')).toBe(0)
  })
})

describe('the Alipay query', () => {
  it('settles a payment whose notice never came, and leaves an unpaid one waiting', async () => {
    const unpaid = await order()
    // The first order is never paid at the fake, so asking about it must leave it pending and not
    // end it.
    expect(await f.o.payments().reconcile(unpaid.paymentNo)).toBe('pending')
    const { orderId, orderString, paymentNo } = await order()
    f.o.alipay.pay(orderString)
    expect(await f.o.payments().reconcile(paymentNo)).toBe('paid')
    expect(await statusOf(orderId)).toBe(3)
    expect(await movements(paymentNo)).toBe(1)
    // Calls are filtered by payment number because the fake's list also holds those of other
    // payments. A single query must be enough to settle.
    expect(f.o.alipay.calls.filter((c) => c.biz.out_trade_no === paymentNo).map((c) => c.method)).toEqual(['alipay.trade.query'])
  })

  it('is asked by the sweep about payments whose notice is 2 minutes overdue, not sooner', async () => {
    const { orderId, orderString, paymentNo } = await order()
    f.o.alipay.pay(orderString)
    // The sweep may ask about other payments left waiting by earlier tests, so only calls about
    // this one are counted.
    const asked = () => f.o.alipay.calls.filter((c) => c.biz.out_trade_no === paymentNo).length
    h().clock.advance(60_000)
    await f.o.payments().reconcileOverdue()
    expect(asked()).toBe(0)
    // The two steps stand on either side of the limit: 60 seconds is too soon, while 60 + 61 = 121
    // seconds is just past two minutes.
    h().clock.advance(61_000)
    await f.o.payments().reconcileOverdue()
    expect(asked()).toBe(1)
    expect(await statusOf(orderId)).toBe(3)
  })

  // The same notice and query run in both orders and then together. Whichever comes second finds
  // the payment settled and must add nothing.
  it.each([
    ['before', async (notice: () => Promise<string>, query: () => Promise<unknown>) => { await notice(); await query() }],
    ['after', async (notice: () => Promise<string>, query: () => Promise<unknown>) => { await query(); await notice() }],
    ['beside', async (notice: () => Promise<string>, query: () => Promise<unknown>) => { await Promise.all([notice(), query()]) }],
  ])('with the notice %s it settles once', async (_when, run) => {
    const { orderId, orderString, paymentNo } = await order()
    const trade = f.o.alipay.pay(orderString)
    let answer = ''
    // The runner returns nothing, so the notice's answer is kept in a variable. In the "after"
    // case it comes when the query has already settled the payment and must still be "success", or
    // Alipay would go on sending it.
    await run(async () => (answer = await deliver(f.o.alipay.notice(trade))), () => f.o.payments().reconcile(paymentNo))
    expect(answer).toBe('success')
    expect(await statusOf(orderId)).toBe(3)
    expect(await movements(paymentNo)).toBe(1)
  })

  it('closes a payment at Alipay', async () => {
    const { paymentNo, orderString } = await order()
    const trade = f.o.alipay.pay(orderString)
    // Paying left the trade in a paid state; it is set back to waiting so that there is something
    // to close.
    trade.status = 'WAIT_BUYER_PAY'
    await f.o.payments().close(paymentNo)
    expect(trade.status).toBe('TRADE_CLOSED')
    // A closed trade read back through the query ends our payment as cancelled.
    expect(await f.o.payments().reconcile(paymentNo)).toBe('cancelled')
  })
})

describe('one Alipay notice delivered to two server processes at once', () => {
  it('pays the order once, whichever process takes it', async () => {
    // A second app stands in for another server process, so nothing kept in the memory of one can
    // stop the other from settling twice.
    const second = await f.o.second()
    const { orderId, orderString, paymentNo } = await order()
    const trade = f.o.alipay.pay(orderString)
    const notice = f.o.alipay.notice(trade)
    const again = f.o.alipay.notice(trade)
    // Each of the two notices goes to both processes at the same time. All four must answer
    // "success", though only one of them moves the order and the ledger.
    const answers = await Promise.all([deliver(notice), deliver(notice, second.app), deliver(again, second.app), deliver(again)])
    expect(answers).toEqual(['success', 'success', 'success', 'success'])
    expect(await statusOf(orderId)).toBe(3)
    expect(await movements(paymentNo)).toBe(1)
  })

  it('credits a recharge once, where no order move stands guard', async () => {
    const second = await f.o.second()
    // A recharge does not go through `order()`, so the clock has to be moved on here.
    h().clock.advance(6000)
    const reply = await h().call('home_api/online_recharge', { ...common(f.token), paytype: '1', number: '88.8' })
    const trade = f.o.alipay.pay(String(reply.data))
    const notice = f.o.alipay.notice(trade)
    const again = f.o.alipay.notice(trade)
    // Four deliveries and a query compete. A recharge has no order whose conditional move would
    // let only one through, so settling the payment must itself admit a single winner.
    await Promise.all([deliver(notice), deliver(notice, second.app), deliver(again, second.app), deliver(again), f.o.payments().reconcile(trade.outTradeNo)])
    // 88.8 yuan is 8880 cents, an amount no other test in this group of files recharges, so the
    // count covers this recharge alone.
    expect(Number(await h().value(sql`SELECT COUNT(*) FROM ledger_entries WHERE kind = 'recharge' AND amount_cents = 8880`))).toBe(1)
  })
})

describe('an Alipay refund', () => {
  it('gives back through Alipay and moves the ledger once, never more than was paid', async () => {
    const { orderString, paymentNo } = await order()
    f.o.alipay.pay(orderString)
    // The query settles the payment without a notice, since a refund is accepted only for a paid
    // one.
    await f.o.payments().reconcile(paymentNo)
    const first = await f.o.payments().refund({ paymentNo, amountCents: 10000, reason: '缺货' })
    expect(first).toEqual({ refundNo: expect.stringMatching(/^R\d+$/) as string, status: 'refunded' })
    expect(f.o.alipay.trades.get(paymentNo)!.refunds.get(first.refundNo)).toBe('100.00')
    expect(await movements(paymentNo, 'order_refund')).toBe(1)
    // After 100.00 of 700.00 yuan has gone back, 60000 cents are left. Asking for 60001 throws,
    // while exactly 60000 passes and brings the refunded total to 70000.
    await expect(f.o.payments().refund({ paymentNo, amountCents: 60001, reason: '缺货' })).rejects.toThrow(`more than is left to refund of ${paymentNo}`)
    expect(await f.o.payments().refund({ paymentNo, amountCents: 60000, reason: '缺货' })).toMatchObject({ status: 'refunded' })
    expect(Number(await h().value(sql`SELECT refunded_cents FROM payments WHERE payment_no = ${paymentNo}`))).toBe(70000)
    expect(await f.o.payments().checkRefund(first.refundNo)).toBe('refunded')
    // Two refunds make two movements; checking the first one again has added none.
    expect(await movements(paymentNo, 'order_refund')).toBe(2)
  })

  it('gives back at most what was paid when two refunds race, from two processes', async () => {
    const { orderString, paymentNo } = await order()
    f.o.alipay.pay(orderString)
    await f.o.payments().reconcile(paymentNo)
    const other = await f.o.second()
    // Separate services on the same database share no memory with the first, so the race has to be
    // decided by what is stored.
    const elsewhere = paymentServices({ db: h().db(), settings: h().settings, clock: h().clock, log: other.app.log })
    // Each refund fits alone, but 60000 + 60000 = 120000 cents is more than the 70000 paid. Either
    // may win, so the outcomes are sorted before they are compared.
    const results = await Promise.allSettled([f.o.payments().refund({ paymentNo, amountCents: 60000, reason: '缺货' }), elsewhere.refund({ paymentNo, amountCents: 60000, reason: '缺货' })])
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(f.o.alipay.trades.get(paymentNo)!.refunds.size).toBe(1)
    expect(await movements(paymentNo, 'order_refund')).toBe(1)
  })

  it('records a refund Alipay refuses as failed and gives the amount back to refund', async () => {
    const { orderString, paymentNo } = await order()
    f.o.alipay.pay(orderString)
    await f.o.payments().reconcile(paymentNo)
    // The fake is shared, so the switch is put back in `finally`; left on after a failed check, it
    // would make later refund tests fail too.
    f.o.alipay.refuseRefunds = true
    try {
      expect(await f.o.payments().refund({ paymentNo, amountCents: 70000, reason: '缺货' })).toMatchObject({ status: 'failed' })
    } finally {
      f.o.alipay.refuseRefunds = false
    }
    // The refused amount no longer counts as refunded, so the whole 70000 cents can be asked for
    // again, and the ledger shows no movement.
    expect(Number(await h().value(sql`SELECT refunded_cents FROM payments WHERE payment_no = ${paymentNo}`))).toBe(0)
    expect(await movements(paymentNo, 'order_refund')).toBe(0)
  })

  // Each case makes its payment inside a function, because the table is read before the fixture is
  // running.
  it.each([
    ['a payment not paid', async () => (await order()).paymentNo, 'is pending, not paid'],
    ['a recharge', async () => {
      const reply = await h().call('home_api/online_recharge', { ...common(f.token), paytype: '1', number: '10' })
      const paymentNo = (JSON.parse(new URLSearchParams(String(reply.data)).get('biz_content')!) as { out_trade_no: string }).out_trade_no
      // The recharge is paid and settled first, so it is refused for its kind and not for being
      // unpaid.
      f.o.alipay.pay(String(reply.data))
      await f.o.payments().reconcile(paymentNo)
      return paymentNo
    }, 'recharge payments are not refunded through the provider'],
  ])('refuses %s', async (_case, paymentNo, message) => {
    await expect(f.o.payments().refund({ paymentNo: await paymentNo(), amountCents: 100, reason: '缺货' })).rejects.toThrow(message)
  })
})

describe('the operator\'s payment commands', () => {
  it('query a payment, refund part of it and check the refund, each through Alipay', async () => {
    const { orderId, orderString, paymentNo } = await order()
    f.o.alipay.pay(orderString)
    // Asking is not only reading: the query settles the payment, and the order reaches status 3
    // without any notice.
    expect(await operatorWith(h(), f.o.payments(), 'payment:query', paymentNo)).toEqual({ code: 0, out: `payment ${paymentNo}: paid`, err: '' })
    expect(await statusOf(orderId)).toBe(3)
    const refund = await operatorWith(h(), f.o.payments(), 'payment:refund', paymentNo, '12.5', '买家', '退货')
    expect(refund).toMatchObject({ code: 0, out: expect.stringMatching(new RegExp(`^refund R\\d{19} of ${paymentNo}: refunded$`)) as string })
    // The refund number is the second word of the printed line, the only place the command shows
    // it.
    const refundNo = refund.out.split(' ')[1]!
    expect(f.o.alipay.trades.get(paymentNo)!.refunds.get(refundNo)).toBe('12.50')
    expect(await operatorWith(h(), f.o.payments(), 'payment:refund-check', refundNo)).toMatchObject({ code: 0, out: `refund ${refundNo}: refunded` })
    expect(await movements(paymentNo, 'order_refund')).toBe(1)
  })

  // The last case names a payment that does not exist but is refused for its missing reason, so
  // the arguments are checked before the payment is looked up.
  it.each([
    [['payment:refund', 'P1', '1', 'x'], 'give the payment number (P and 22 digits)'],
    [['payment:refund', 'P2026011512000000000000', '0', 'x'], 'give the amount as yuan with at most two decimals, above zero'],
    [['payment:refund', 'P2026011512000000000000', '1', 'x'], 'no payment P2026011512000000000000'],
    [['payment:refund', 'P2026011512000000000000', '1'], 'give a reason of at most 80 characters'],
  ])('refuse %j with nothing written', async (argv, message) => {
    const result = await operatorWith(h(), f.o.payments(), ...argv)
    expect(result.code).toBe(2)
    // Only the first line of the error text is fixed by this check; what follows it is left open.
    expect(result.err.split('\n')[0]).toBe(`${argv[0]}: ${message}`)
  })
})

describe('the Alipay settings', () => {
  // The whole reply is searched as text, so a secret would be found in whichever member it
  // appeared.
  it('never send a secret to the member', async () => {
    const reply = JSON.stringify(await h().call('home_api/online_pay_alipay_new', await f.b().checkout(f.token, GOOD)))
    for (const secret of f.o.secrets) expect(reply).not.toContain(secret)
    expect(reply).not.toContain(ALIPAY_SELLER)
  })
})
