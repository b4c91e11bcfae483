/*
 * Checks how the payment module of test builds turns the answer of a provider's app into 'success'
 * or 'failure'. The helper standIn supplies a fixed answer and records what was handed over, while
 * the last test looks the app up on a window object.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentProvider } from './payment'
import { createStandInPayment, PAYMENT_APP_BRIDGE, windowPaymentApp, type PaymentAppResult } from './payment-stand-in'

/**
 * The biz_content value is percent-encoded, so decoding it on the way would change the string and
 * fail the comparison.
 */
const ORDER = 'app_id=2021000000000001&biz_content=%7B%22out_trade_no%22%3A%22P1%22%7D&method=alipay.trade.app.pay&sign=c2ln'

function standIn(answer: PaymentAppResult | Error | undefined) {
  const handed: [PaymentProvider, string][] = []
  const payment = createStandInPayment(() => (provider, orderString) => {
    handed.push([provider, orderString])
    // An Error becomes a rejected promise, standing for an app that crashed; undefined resolves as
    // an answer without content.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as PaymentAppResult)
  })
  return { payment, handed }
}

describe('the payment module of test builds', () => {
  it('hands the order string to the provider\'s app exactly as issued', async () => {
    const { payment, handed } = standIn({ resultStatus: '9000' })
    expect(await payment.requestPayment('alipay', ORDER)).toBe('success')
    expect(handed).toEqual([['alipay', ORDER]])
  })

  // Alipay succeeds only with the text '9000', not the number. Wxpay takes 0 as number or text,
  // but an empty errCode fails, although Number('') would be 0.
  it.each([
    ['alipay', { resultStatus: '9000' }, 'success'],
    ['alipay', { resultStatus: '6001' }, 'failure'],
    ['alipay', { resultStatus: '8000' }, 'failure'],
    ['alipay', { resultStatus: 9000 }, 'failure'],
    ['alipay', { errCode: 0 }, 'failure'],
    ['wxpay', { errCode: 0 }, 'success'],
    ['wxpay', { errCode: '0' }, 'success'],
    ['wxpay', { errCode: -2 }, 'failure'],
    ['wxpay', { errCode: '' }, 'failure'],
    ['wxpay', {}, 'failure'],
    ['alipay', undefined, 'failure'],
    ['alipay', new Error('the app crashed'), 'failure'],
  ] as const)('%s answering %j is a %s', async (provider, answer, outcome) => {
    expect(await standIn(answer).payment.requestPayment(provider, ORDER)).toBe(outcome)
  })

  it('fails when no stand-in was put on the window, and uses the one put there', async () => {
    const win = {} as Record<string, unknown>
    // The window is still empty here. The second request succeeds because the app is looked up at
    // each payment, not once at creation.
    const payment = createStandInPayment(windowPaymentApp(win as unknown as Window))
    expect(await payment.requestPayment('alipay', ORDER)).toBe('failure')
    win[PAYMENT_APP_BRIDGE] = () => Promise.resolve({ resultStatus: '9000' })
    expect(await payment.requestPayment('alipay', ORDER)).toBe('success')
  })
})
