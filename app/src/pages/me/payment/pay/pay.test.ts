/*
 * Drives the recharge page inside a test app whose server, payment platform and toasts are
 * scripted. openRecharge stores a token, opens the mine tab, then opens the recharge page and lets
 * the first summary reply settle, so the tests start with the account in its loaded state. They
 * then script the answers, act on the page model, and compare the fields sent, the payment
 * requests, the toasts and the route stack. Answers are scripted before the tap that uses them up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MINE_TAB_ROUTE } from '@/shell/page-table'
import { createTestApp, HEAD } from '@/test/test-app'
import type { RechargePage } from './pay'

const MINE = MINE_TAB_ROUTE
const RECHARGE = 'pages/me/payment/pay'
const SUMMARY = 'home_api/my_index'
const CALL = 'home_api/online_recharge'
const PAYMENT_ORDER = 'eyJpZCI6InJlYy0xIn0.c2ln'

async function openRecharge(summary: unknown = { code: 1, data: { nick_name: '爱丽丝', balance: '1250.50' } }) {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  app.server.replyToEveryPath({ code: 0 })
  app.open(MINE)
  // Scripted just before the recharge page opens, so it is ready when that page's onShow asks for
  // the summary.
  app.server.reply(SUMMARY, summary)
  const page = app.open<RechargePage>(RECHARGE)
  await app.settle()
  return { app, page }
}

function rechargeFields(paytype: string, number: string): [string, string][] {
  // The pairs are compared as arrays, so their order counts: common fields, paytype, amount,
  // token. The page holds paytype as the number 0 or 1, while the sent field is expected as text.
  return [...HEAD, ['paytype', paytype], ['number', number], ['token', 'tok-1']]
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the account shown', () => {
  it("reads the member summary and shows its name and balance as received", async () => {
    const { app, page } = await openRecharge()
    expect(app.server.callsTo(SUMMARY).at(-1)!.fields).toEqual([...HEAD, ['token', 'tok-1']])
    expect([page.nickName, page.balance]).toEqual(['爱丽丝', '1250.50'])
  })

  it('code 4 keeps what is shown; the next showing reads the summary again', async () => {
    const { app, page } = await openRecharge()
    app.server.reply(SUMMARY, { code: 4, msg: '请先登录', data: { nick_name: 'x', balance: '0' } })
    // Covering the page and coming back runs onShow again. The code 4 reply carries a different
    // name and balance, so unchanged values show that its data was dropped.
    app.open('pages/me/setting/yszc')
    app.router.goBack()
    await app.settle()
    expect([page.nickName, page.balance, app.routes]).toEqual(['爱丽丝', '1250.50', [MINE, RECHARGE]])
  })
})

describe('recharging', () => {
  it('untouched, the way is WeChat Pay: paytype 0, provider wxpay; success shows nothing and stays', async () => {
    const { app, page } = await openRecharge()
    page.chooseSum('2000')
    app.server.reply(CALL, { code: 1, msg: 'ok', data: PAYMENT_ORDER })
    app.platform.payment.succeed()
    page.submit()
    // Two seconds give a late toast or a delayed navigation time to appear before both are ruled
    // out.
    await app.wait(2000)
    expect(app.server.fieldsOf(CALL)).toEqual(rechargeFields('0', '2000'))
    expect(app.platform.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: PAYMENT_ORDER }])
    expect([app.toast.texts, app.routes]).toEqual([[], [MINE, RECHARGE]])
  })

  it('Alipay: paytype 1, provider alipay; a failed payment says "支付失败" and can be tried again at once', async () => {
    const { app, page } = await openRecharge()
    page.ways.choose('支付宝')
    page.state.number = '1000'
    app.server.reply(CALL, { code: 1, data: { order: 'a' } }).reply(CALL, { code: 1, data: { order: 'b' } })
    // The first tap meets the failure and the second the success. The settle between the taps is
    // needed because a tap during a running payment is dropped.
    app.platform.payment.fail().succeed()
    page.submit()
    await app.settle()
    page.submit()
    await app.settle()
    expect(app.server.callsTo(CALL).map((call) => call.fields)).toEqual([rechargeFields('1', '1000'), rechargeFields('1', '1000')])
    expect(app.platform.payment.requests.map((request) => request.provider)).toEqual(['alipay', 'alipay'])
    expect(app.toast.texts).toEqual(['支付失败'])
  })

  it('an empty amount says "请输入充值金额" and calls nothing; any other text goes out as typed', async () => {
    const { app, page } = await openRecharge()
    page.submit()
    expect(app.toast.texts).toEqual(['请输入充值金额'])
    expect(app.server.callsTo(CALL)).toEqual([])
    for (const number of ['0', 'abc', ' 12']) {
      app.server.reply(CALL, { code: 0, msg: '金额格式不正确' })
      page.state.number = number
      page.submit()
      await app.settle()
    }
    // Index 5 is the amount: four common fields and paytype come before it. The leading space of '
    // 12' has to survive.
    expect(app.server.callsTo(CALL).map((call) => call.fields[5])).toEqual([['number', '0'], ['number', 'abc'], ['number', ' 12']])
    expect(app.toast.texts).toEqual(['请输入充值金额', '金额格式不正确', '金额格式不正确', '金额格式不正确'])
    expect(app.platform.payment.requests).toEqual([])
  })

  it('a fixed amount replaces what was typed, and typing changes it again', async () => {
    const { page } = await openRecharge()
    page.state.number = '55'
    page.chooseSum('3000')
    expect(page.state.number).toBe('3000')
    page.state.number = '30001'
    expect(page.state.number).toBe('30001')
  })

  it('a tap while the payment order is on its way asks for one order only', async () => {
    const { app, page } = await openRecharge()
    page.state.number = '1000'
    // The call stays pending, so the first action is still running when the second tap comes.
    app.server.never(CALL)
    page.submit()
    page.submit()
    await app.settle()
    expect(app.server.callsTo(CALL)).toHaveLength(1)
  })
})
