import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD } from '../test/test-app'
import { LOGIN_ROUTE, MINE_TAB_ROUTE } from '../shell/page-table'
import type { PaymentResultPage } from './payment-result-page'

const CHECKOUT = 'pages/home/payDetail/payDetail'
const PAGES = [
  { route: 'pages/me/payment/paysuccess', call: 'hometext_api/order_status', status: '1', stateText: '支付状态：成功' },
  { route: 'pages/me/payment/payfail', call: 'home_api/order_status', status: '0', stateText: '支付状态：失败' },
] as const

function openResult(result: (typeof PAGES)[number], reply?: unknown) {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  app.open(`${CHECKOUT}?id=88&num=1`)
  if (reply !== undefined) app.server.reply(result.call, reply)
  const page = app.open<PaymentResultPage>(`${result.route}?id=501`)
  return { app, page }
}

afterEach(() => {
  vi.useRealTimers()
})

describe.each(PAGES)('$route', (result) => {
  it('reports the outcome with the order id and shows the order number the server answers', async () => {
    const { app, page } = openResult(result, { code: 1, msg: 'ok', data: { order_no: 'VT202612240001' } })
    await app.settle()
    expect(app.server.fieldsOf(result.call)).toEqual([...HEAD, ['token', 'tok-1'], ['order_id', '501'], ['status', result.status]])
    expect(page.state.order_no).toBe('VT202612240001')
    expect(page.stateText).toBe(result.stateText)
  })

  it.each([
    ['a refusal', { code: 0, msg: '订单不存在', data: { order_no: 'X' } }],
    ['code 1 without data', { code: 1 }],
    ['code 4', { code: 4, msg: '请先登录' }],
  ])('%s leaves the number empty and shows nothing', async (_what, reply) => {
    const { app, page } = openResult(result, reply)
    await app.settle()
    expect([page.state.order_no, app.toast.texts, app.routes]).toEqual(['', [], [CHECKOUT, result.route]])
  })

  it('reports again on every showing; the back key returns to the checkout, "返回" restarts at the mine tab', async () => {
    const { app, page } = openResult(result)
    app.open('pages/me/setting/yszc')
    app.router.goBack()
    await app.settle()
    expect(app.server.callsTo(result.call)).toHaveLength(2)
    page.back()
    expect(app.routes).toEqual([MINE_TAB_ROUTE])
  })

  it('without a token restarts at the login page and still reports', async () => {
    const app = createTestApp()
    app.open(`${result.route}?id=501`)
    await app.settle()
    expect(app.routes).toEqual([LOGIN_ROUTE])
    expect(app.server.callsTo(result.call)).toHaveLength(1)
  })
})
