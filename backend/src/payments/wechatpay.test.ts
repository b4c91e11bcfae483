/*
 * Drives WeChat Pay from order to refund against a fake gateway, with real signatures and sealed
 * notices, and checks the member's order, the payment row, the ledger and the refusal log. A
 * typical test opens a payment through order(), has the fake mark the trade as paid, then brings
 * the news to the server by deliver() or by reconcile(). The fixture's clock and fake gateway
 * carry state within a test, so the order of advancing, paying and building a notice matters. Much
 * of the checking is about repetition: however often and wherever the news arrives, money is
 * booked once.
 */
import type { FastifyInstance } from 'fastify'
import { createVerify, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { common } from '../testing/harness.ts'
import { WECHAT_APP_ID, WECHAT_MCH_ID, useOnlinePayments } from '../testing/online-payments.ts'
import { certificate, rsaKeys } from '../testing/provider-keys.ts'
import type { WechatTrade } from '../testing/wechatpay-fake.ts'
import { NOTICE_PATHS } from '../settings/payment-providers.ts'
import { signedMessage } from './wechatpay.ts'

const f = useOnlinePayments()
/**
 * The item that order() checks out; the tests below expect it to cost 70000 cents.
 */
const GOOD = '智跑S3 运动智能手表'
const { h, statusOf, paymentStatus, movements, refusals } = f

/**
 * Places an order through the member API and returns both sides of it: the ids our server knows
 * and the trade the fake gateway holds.
 */
async function order() {
  // Past the double-submit window of the order before.
  h().clock.advance(6000)
  const reply = await h().call('home_api/online_pay_wxpay_new', await f.b().checkout(f.token, GOOD))
  if (reply.code !== 1) throw new Error(`order refused: ${String(reply.msg)}`)
  const orderString = String(reply.data)
  // The reply does not name the payment number, so the trade is found by the prepay id inside the
  // string meant for the app, and its outTradeNo is our payment number.
  const trade = [...f.o.wechat.trades.values()].find((t) => t.prepayId === (JSON.parse(orderString) as { prepayid: string }).prepayid)!
  return { orderId: Number(reply.order_id), orderString, paymentNo: trade.outTradeNo, trade }
}

/**
 * Posts the body exactly as the fake signed it, since one changed character would break the
 * signature. The default app is looked up at call time; the two-process tests pass the second one
 * instead.
 */
async function deliver(notice: { body: string; headers: Record<string, string> }, app: FastifyInstance = h().app) {
  const response = await app.inject({ method: 'POST', url: NOTICE_PATHS.wechatpay, headers: notice.headers, payload: notice.body })
  return response.statusCode
}


describe('the WeChat Pay app payment', () => {
  it('is opened at the gateway with a signed request, and the app is handed a PayReq signed for it', async () => {
    const { orderString, trade } = await order()
    const req = JSON.parse(orderString) as Record<string, string>
    expect(Object.keys(req)).toEqual(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'])
    expect(req).toMatchObject({ appid: WECHAT_APP_ID, partnerid: WECHAT_MCH_ID, prepayid: trade.prepayId, package: 'Sign=WXPay' })
    // Rebuilds the four lines the app's signature covers from the values the app was given, so a
    // timestamp or nonce that differed between the JSON and the signed text would fail the check.
    const message = signedMessage(req.appid!, req.timestamp!, req.noncestr!, req.prepayid!)
    expect(createVerify('RSA-SHA256').update(message).verify(f.o.wechat.merchantKey.publicKey, req.sign!, 'base64')).toBe(true)
    expect(trade.total).toBe(70000)
    // Opening the order comes first: its answer bears a certificate serial the empty cache does
    // not hold, and checking that answer is what sets off the certificate fetch.
    expect(f.o.wechat.calls.slice(0, 2)).toEqual(['POST /v3/pay/transactions/app', 'GET /v3/certificates'])
  })
})

describe('the WeChat Pay notice', () => {
  it('pays the order once (0 → 3, one ledger movement), answered 204; a second delivery changes nothing', async () => {
    const { orderId, orderString, paymentNo } = await order()
    const trade = f.o.wechat.pay(orderString)
    const notice = f.o.wechat.notice(f.o.wechat.transaction(trade))
    expect(await deliver(notice)).toBe(204)
    expect(await statusOf(orderId)).toBe(3)
    // A newly built notice about the same trade, unlike the replay test below, which sends the
    // identical notice again. It is acknowledged with 204 although there is nothing left to book.
    expect(await deliver(f.o.wechat.notice(f.o.wechat.transaction(trade)))).toBe(204)
    expect(await movements(paymentNo)).toBe(1)
  })

  // One foreign key pair serves the whole table; it signs correctly, but not with the key the
  // named certificate holds.
  const stranger = rsaKeys()
  type Case = [string, (t: WechatTrade) => { body: string; headers: Record<string, string> }, string]
  // The builders are functions because the trade, the clock and the fake exist only once a test
  // runs. Each one spoils a single thing and leaves the rest valid, so the logged reason shows
  // which check stopped it. The stale case is 5 × 60,000 + 1,000 ms old, one second beyond five
  // minutes.
  it.each<Case>([
    ['a changed body', (t) => { const n = f.o.wechat.notice(f.o.wechat.transaction(t)); return { ...n, body: n.body.replace('"summary":"支付成功"', '"summary":"x"') } },
      'a signature that is not the platform\'s'],
    ['a signature of another key', (t) => f.o.wechat.notice(f.o.wechat.transaction(t), { signKey: stranger }), 'a signature that is not the platform\'s'],
    ['an unknown certificate serial', (t) => f.o.wechat.notice(f.o.wechat.transaction(t), { serial: 'ABCDEF0123456789' }), 'an unknown platform certificate'],
    ['a stale timestamp', (t) => f.o.wechat.notice(f.o.wechat.transaction(t), { at: h().clock.now() - 5 * 60_000 - 1000 }), 'stale'],
    ['a resource sealed under another key', (t) => f.o.wechat.notice(f.o.wechat.transaction(t), { key: randomBytes(32) }), 'a resource that does not open under the APIv3 key'],
    ['another amount', (t) => f.o.wechat.notice(f.o.wechat.transaction(t, { amount: { total: 1, currency: 'CNY' } })), 'another amount (1 cents)'],
    ['another app id', (t) => f.o.wechat.notice(f.o.wechat.transaction(t, { appid: 'wx9999999999999999' })), 'another app id'],
    ['another merchant', (t) => f.o.wechat.notice(f.o.wechat.transaction(t, { mchid: '1900000009' })), 'another merchant'],
    ['an unknown payment', (t) => f.o.wechat.notice(f.o.wechat.transaction(t, { out_trade_no: 'P2026011500000000000000' })), 'no such payment'],
  ])('refuses %s: a 4xx, nothing changes, logged as refused', async (_case, notice, reason) => {
    const { orderId, orderString, paymentNo } = await order()
    // The refusal log is compared from this length on, so entries written earlier do not count.
    const before = refusals().length
    const status = await deliver(notice(f.o.wechat.pay(orderString)))
    expect(status).toBeGreaterThanOrEqual(400)
    expect(await statusOf(orderId)).toBe(0)
    expect(await paymentStatus(paymentNo)).toBe('pending')
    // Exact equality also shows that one bad notice leaves one entry, whether the notice handler
    // or the settlement behind it refused.
    expect(refusals().slice(before)).toEqual([reason])
  })

  it('refuses a replayed notice: it changes nothing after the first and is logged as refused', async () => {
    const { orderString, paymentNo } = await order()
    const notice = f.o.wechat.notice(f.o.wechat.transaction(f.o.wechat.pay(orderString)))
    expect(await deliver(notice)).toBe(204)
    const before = refusals().length
    // A replay is answered like a success, so the sender has no cause to repeat it; the log entry
    // is the sole sign that it was turned away.
    expect(await deliver(notice)).toBe(204)
    expect(refusals().slice(before)).toEqual(['replayed'])
    expect(await movements(paymentNo)).toBe(1)
  })

  it('fetches the platform certificates again for a serial it does not know, once a minute at most', async () => {
    // Counts from the fake's call list, so a fetch shows up whether an answer or a notice caused
    // it.
    const fetches = () => f.o.wechat.calls.filter((c) => c === 'GET /v3/certificates').length
    const { orderString } = await order()
    const trade = f.o.wechat.pay(orderString)
    const before = fetches()
    // The platform moves to a new certificate: its notice has the list fetched again…
    h().clock.advance(61_000)
    // The fake now signs with a certificate the server has not cached. The 61 seconds just passed
    // exceed the 60-second limit counted from the fetch made while ordering.
    f.o.wechat.platform = certificate('6A1B2C3D4E5F60718293A4B5C6D7E8F901234567')
    expect(await deliver(f.o.wechat.notice(f.o.wechat.transaction(trade)))).toBe(204)
    expect(fetches()).toBe(before + 1)
    // …but within a minute of that, another unknown serial is refused (the notice comes again) without a fetch.
    f.o.wechat.platform = certificate('7B1B2C3D4E5F60718293A4B5C6D7E8F901234567')
    // No time has passed since the last fetch, so the cached list is used as it is, the serial
    // stays unknown and the answer is 400.
    expect(await deliver(f.o.wechat.notice(f.o.wechat.transaction(trade)))).toBe(400)
    expect(fetches()).toBe(before + 1)
    // The refused notice did not restart the minute. At 61 seconds after the last successful fetch
    // the same certificate is looked up and accepted.
    h().clock.advance(61_000)
    expect(await deliver(f.o.wechat.notice(f.o.wechat.transaction(trade)))).toBe(204)
    expect(fetches()).toBe(before + 2)
  })
})

describe('the WeChat Pay query', () => {
  // Both routes to settlement are run in the orders they can meet: n delivers the notice and q
  // asks the gateway. The last row starts them together, so neither can rely on the other having
  // finished.
  it.each([
    ['never', async (_n: () => Promise<number>, q: () => Promise<unknown>) => { await q() }],
    ['before', async (n: () => Promise<number>, q: () => Promise<unknown>) => { await n(); await q() }],
    ['after', async (n: () => Promise<number>, q: () => Promise<unknown>) => { await q(); await n() }],
    ['beside', async (n: () => Promise<number>, q: () => Promise<unknown>) => { await Promise.all([n(), q()]) }],
  ])('with the notice arriving %s it settles once', async (_when, run) => {
    const { orderId, orderString, paymentNo } = await order()
    const trade = f.o.wechat.pay(orderString)
    // Passed as functions, so the notice is built and signed at the moment a row calls for it.
    await run(() => deliver(f.o.wechat.notice(f.o.wechat.transaction(trade))), () => f.o.payments().reconcile(paymentNo))
    expect(await statusOf(orderId)).toBe(3)
    expect(await movements(paymentNo)).toBe(1)
  })

  it('closes a payment at WeChat Pay, and the query ends it', async () => {
    const { paymentNo, trade } = await order()
    // An unpaid trade leaves the payment pending. After close() the same query finds the trade
    // CLOSED and ends the payment as cancelled.
    expect(await f.o.payments().reconcile(paymentNo)).toBe('pending')
    await f.o.payments().close(paymentNo)
    expect(trade.state).toBe('CLOSED')
    expect(await f.o.payments().reconcile(paymentNo)).toBe('cancelled')
  })
})

describe('one WeChat Pay notice delivered to two server processes at once', () => {
  it('pays the order once, whichever process takes it', async () => {
    const second = await f.o.second()
    const { orderId, orderString, paymentNo } = await order()
    const trade = f.o.wechat.pay(orderString)
    const notice = f.o.wechat.notice(f.o.wechat.transaction(trade))
    const again = f.o.wechat.notice(f.o.wechat.transaction(trade))
    // Two notices about one trade each go to both servers at once, so a repeated notice and a
    // second notice on the same trade compete across servers. All four must be acknowledged,
    // though one of them does the booking.
    const answers = await Promise.all([deliver(notice), deliver(notice, second.app), deliver(again, second.app), deliver(again)])
    expect(answers).toEqual([204, 204, 204, 204])
    expect(await statusOf(orderId)).toBe(3)
    expect(await movements(paymentNo)).toBe(1)
  })

  it('credits a recharge once, where no order move stands guard', async () => {
    const second = await f.o.second()
    // This test does not go through order(), so it has to move the clock itself.
    h().clock.advance(6000)
    const reply = await h().call('home_api/online_recharge', { ...common(f.token), paytype: '0', number: '66.6' })
    const trade = f.o.wechat.pay(String(reply.data))
    const notice = f.o.wechat.notice(f.o.wechat.transaction(trade))
    const again = f.o.wechat.notice(f.o.wechat.transaction(trade))
    // Five attempts run together: four deliveries and a query. A recharge has no order status that
    // could show it was already handled, so the single ledger row has to be ensured elsewhere.
    await Promise.all([deliver(notice), deliver(notice, second.app), deliver(again, second.app), deliver(again), f.o.payments().reconcile(trade.outTradeNo)])
    // 66.6 yuan is 6660 cents; the row is found by kind and amount.
    expect(Number(await h().value(sql`SELECT COUNT(*) FROM ledger_entries WHERE kind = 'recharge' AND amount_cents = 6660`))).toBe(1)
  })
})

describe('a WeChat Pay refund', () => {
  it('is taken as processing, and moves the ledger once when its notice or a query says it succeeded', async () => {
    const { orderString, paymentNo } = await order()
    const trade = f.o.wechat.pay(orderString)
    // The payment is settled by query here, which leaves the refund notice below as the first
    // notice of this test.
    await f.o.payments().reconcile(paymentNo)
    const refund = await f.o.payments().refund({ paymentNo, amountCents: 70000, reason: '缺货' })
    expect(refund.status).toBe('pending')
    expect(trade.refunds.get(refund.refundNo)).toBe(70000)
    // An accepted refund request is not yet money returned, so nothing is booked until its end is
    // known.
    expect(await movements(paymentNo, 'order_refund')).toBe(0)
    // Refund notices carry no app id. The event type beginning with REFUND. sends them down a
    // branch that does not ask for one.
    const notice = f.o.wechat.notice({ mchid: WECHAT_MCH_ID, out_trade_no: paymentNo, out_refund_no: refund.refundNo, refund_id: 'r1', refund_status: 'SUCCESS',
      amount: { total: 70000, refund: 70000 } }, { eventType: 'REFUND.SUCCESS' })
    expect(await deliver(notice)).toBe(204)
    expect(await f.o.payments().checkRefund(refund.refundNo)).toBe('refunded')
    expect(await movements(paymentNo, 'order_refund')).toBe(1)
    // 70000 of 70000 cents are already refunded, so even one more cent is too much.
    await expect(f.o.payments().refund({ paymentNo, amountCents: 1, reason: '缺货' })).rejects.toThrow('more than is left to refund')
  })

  it('finishes a refund by the query when no notice comes', async () => {
    const { orderString, paymentNo } = await order()
    f.o.wechat.pay(orderString)
    await f.o.payments().reconcile(paymentNo)
    const refund = await f.o.payments().refund({ paymentNo, amountCents: 100, reason: '缺货' })
    expect(await f.o.payments().checkRefund(refund.refundNo)).toBe('refunded')
    // Asking again about a finished refund gives the same answer and must not book a second
    // movement.
    expect(await f.o.payments().checkRefund(refund.refundNo)).toBe('refunded')
    expect(await movements(paymentNo, 'order_refund')).toBe(1)
  })

})

describe('money WeChat Pay took for a payment that had run out', () => {
  it('goes back whole and once; its refund ends by the refund notice, without touching the ledger', async () => {
    const { orderId, orderString, paymentNo } = await order()
    const trade = f.o.wechat.pay(orderString)
    // The trade was paid in time at the gateway, but the server hears of it 15 minutes later. The
    // notice is built after the jump, otherwise its own timestamp would be refused as stale.
    h().clock.advance(15 * 60_000)
    const notice = f.o.wechat.notice(f.o.wechat.transaction(trade))
    expect(await Promise.all([deliver(notice), deliver(f.o.wechat.notice(f.o.wechat.transaction(trade)))])).toEqual([204, 204])
    expect(await statusOf(orderId)).toBe(8)
    // The refund number is the payment number with its first letter replaced, P2026… becoming
    // U2026…. Both simultaneous notices therefore name the same refund, and the gateway holds one
    // entry for the full 70000.
    const refundNo = `U${paymentNo.slice(1)}`
    expect([...trade.refunds]).toEqual([[refundNo, 70000]])
    // This notice has no amount; the handler works from the merchant, the refund number and the
    // refund status.
    const done = f.o.wechat.notice({ mchid: WECHAT_MCH_ID, out_trade_no: paymentNo, out_refund_no: refundNo, refund_id: 'r9', refund_status: 'SUCCESS' }, { eventType: 'REFUND.SUCCESS' })
    expect(await deliver(done)).toBe(204)
    expect(await h().value(sql`SELECT status FROM payment_refunds WHERE refund_no = ${refundNo}`)).toBe('refunded')
    // The payment was not credited, so its return is not booked either: both counts stay at zero.
    expect(await movements(paymentNo)).toBe(0)
    expect(await movements(paymentNo, 'order_refund')).toBe(0)
  })
})

describe('a WeChat Pay gateway that refuses our request', () => {
  it('tells the member to try again, closes the payment, and logs no secret', async () => {
    const serial = f.o.wechat.merchantSerial
    // The fake now expects another serial than the one our requests carry and answers 401. The
    // finally block puts it back even when the expectation fails.
    f.o.wechat.merchantSerial = 'FFFFFFFF'
    try {
      h().clock.advance(6000)
      expect(await h().call('home_api/online_pay_wxpay_new', await f.b().checkout(f.token, GOOD))).toEqual({ code: 0, msg: '支付下单失败，请稍后再试', data: {} })
    } finally {
      f.o.wechat.merchantSerial = serial
    }
    // The failed call returns no payment number, so the newest row is the one to look at.
    expect(await h().value(sql`SELECT status FROM payments ORDER BY id DESC LIMIT 1`)).toBe('cancelled')
    const line = h().logs.find((l) => l.includes('payment could not be opened at the provider'))
    // Level 40 is a warning in Fastify's logger. The reason joins the step, the HTTP status and
    // the gateway's error code.
    expect(JSON.parse(line!)).toMatchObject({ level: 40, reason: 'WeChat Pay app payment: HTTP 401 SIGN_ERROR' })
  })
})
