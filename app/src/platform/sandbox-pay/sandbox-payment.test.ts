/*
 * Drives a payment from the member's decision to its outcome, with a fake sheet and a fake
 * transport that record what they are given. Success takes both a 'pay' decision and a reply with
 * code 1 and status 'paid'; each row of the failure table lacks at least one of these. The other
 * cases cover reading order details from differently shaped input, the text that is sent on, and
 * the address it goes to.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentOrderSummary } from './payment-order'
import { paymentOrderText, summarisePaymentOrder } from './payment-order'
import { createSandboxPayment, sandboxPayUrl, type SandboxDecision } from './sandbox-payment'

const URL = 'https://api.test/sandbox/pay'
const SIGNED = `payment_no=P20261224010000123456&order_no=VT2026122400017&provider=alipay&amount=300.00&expires_at=1766540000000&sig=${'ab'.repeat(32)}`

/**
 * `answer` plays the transport's result: a text is the reply body, undefined means that none came,
 * and an Error makes the post reject. The arrays fill while a payment runs, so look at them only
 * after `requestPayment` has settled.
 */
function sandbox(decision: SandboxDecision, answer: string | undefined | Error) {
  const asked: PaymentOrderSummary[] = []
  const posts: { url: string; fields: [string, string][] }[] = []
  const payment = createSandboxPayment({
    url: URL,
    ask: (summary) => {
      asked.push(summary)
      return Promise.resolve(decision)
    },
    post: (url, body) => {
      // Parsing the body back into pairs keeps their order and undoes the encoding. `SIGNED` is
      // full of `&` and `=` itself, so it comes back as one field only if it was escaped properly.
      posts.push({ url, fields: [...new URLSearchParams(body)] })
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
    },
  })
  return { payment, asked, posts }
}

const reply = (code: unknown, status?: unknown) => JSON.stringify({ code, msg: 'm', data: status === undefined ? null : { status } })

describe('sandbox payment', () => {
  it('shows the provider, amount and order number, and posts the payment order exactly as issued with the decision', async () => {
    const { payment, asked, posts } = sandbox('pay', reply(1, 'paid'))
    expect(await payment.requestPayment('alipay', SIGNED)).toBe('success')
    expect(asked).toEqual([{ provider: 'alipay', providerName: '支付宝', amount: '300.00', orderNo: 'VT2026122400017' }])
    expect(posts).toEqual([{ url: URL, fields: [['payment', SIGNED], ['decision', 'pay']] }])
  })

  it.each([
    ['a cancel, even if the server were to say paid', 'cancel', reply(1, 'paid')],
    ['a cancel the server records', 'cancel', reply(1, 'cancelled')],
    ['an expired payment', 'pay', reply(1, 'expired')],
    ['a refusal', 'pay', reply(0, 'paid')],
    ['code 1 without a status', 'pay', reply(1)],
    ['a body that is not JSON', 'pay', '<html>502</html>'],
    ['no answer', 'pay', undefined],
    ['a transport that throws', 'pay', new Error('offline')],
  ] as const)('%s is a failure', async (_what, decision, answer) => {
    const { payment, posts } = sandbox(decision, answer)
    expect(await payment.requestPayment('wxpay', SIGNED)).toBe('failure')
    // Index 1 is the decision, since the payment text is posted first. Cancel rows must post too,
    // although their outcome is a failure whatever the server replies.
    expect(posts.map((post) => post.fields[1])).toEqual([['decision', decision]])
  })

  it('takes code as a text of digits too', async () => {
    expect(await sandbox('pay', reply('1', 'paid')).payment.requestPayment('wxpay', SIGNED)).toBe('success')
  })

  it.each([
    ['the signed form text', SIGNED, '300.00', 'VT2026122400017'],
    ['a recharge, which has no order', 'payment_no=P1&order_no=&provider=wxpay&amount=1000.00&sig=00', '1000.00', 'P1'],
    ['JSON text', JSON.stringify({ order_no: 'N1', amount: 12.5 }), '12.5', 'N1'],
    ['an object', { id: 'p-1', money: '9.90' }, '9.90', 'p-1'],
    ['an object holding the order', { order: { order_no: 'N2', amount: '1' }, sign: 'x' }, '1', 'N2'],
    ['unreadable text', 'not a payment order', '', ''],
    ['nothing', undefined, '', ''],
  ])('reads %s for the sheet', (_what, orderInfo, amount, orderNo) => {
    // In the recharge row `order_no` is present but blank, so the number falls back to
    // `payment_no`, 'P1'. The numeric amount 12.5 must come out as the text '12.5'.
    expect(summarisePaymentOrder('wxpay', orderInfo)).toMatchObject({ providerName: '微信支付', amount, orderNo })
  })

  it('sends a text unchanged and an object as its JSON', () => {
    expect(paymentOrderText(SIGNED)).toBe(SIGNED)
    expect(paymentOrderText({ a: 1 })).toBe('{"a":1}')
  })

  it('the provider route lies outside //index/ on the server of the calls', () => {
    // The leading slash of '/sandbox/pay' makes `URL` replace the base's whole path, so `//index/`
    // disappears while scheme, host and port stay.
    expect(sandboxPayUrl('https://api.test//index/')).toBe('https://api.test/sandbox/pay')
    expect(sandboxPayUrl('http://127.0.0.1:8080//index/')).toBe('http://127.0.0.1:8080/sandbox/pay')
  })
})
