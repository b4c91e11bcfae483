import { afterEach, describe, expect, it, vi } from 'vitest'
import { HOME_TAB_ROUTE } from '@/shell/page-table'
import { withQuery } from '@/shell/target'
import { createTestApp, HEAD } from '@/test/test-app'
import type { PayPage } from './pay'

const PAY = 'pages/me/pay/pay'
/**
 * The address has its own "?" and "&", so it arrives whole only if it is encoded when put into the
 * page's query. The payment case below compares it character by character.
 */
const URL = 'https://qr.alipay.com/x?u=1&a=1&type=3'
const SCAN = 'home_api/scan'

afterEach(() => {
  vi.useRealTimers()
})

function openPay(indexReply?: unknown) {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  if (indexReply !== undefined) app.server.reply('home_api/scan_index', indexReply)
  app.router.restart(withQuery(`/${PAY}`, { url: URL, type: 1 }))
  const page = app.top!.model as PayPage
  return { app, page }
}

/**
 * `submit` opens the pad and sends nothing itself. The call follows from the digits, with no
 * confirming step after the last one.
 */
function pay(page: PayPage, digits = '123456'): void {
  page.submit()
  for (const digit of digits) page.yspay.getKeyNumber(digit)
}

describe('the balance', () => {
  it('shows no figure before the reply, and never a stand-in', async () => {
    const { app, page } = openPay()
    await app.settle()
    expect(app.server.fieldsOf('home_api/scan_index')).toEqual([...HEAD, ['page', '1'], ['token', 'tok-1']])
    expect(page.balance).toBe('')
  })

  // Code 0 is the one code `onShow` turns away, so code 2 sets the balance like code 1. A number
  // is shown as text, 7 as "7", and a missing balance as empty text.
  it.each([
    ['code 1', { code: 1, data: { balance: '95.50' } }, '95.50'],
    ['code 2 also sets data', { code: 2, data: { balance: 7 } }, '7'],
    ['code 0 changes nothing', { code: 0, data: { balance: '95.50' } }, ''],
    ['a reply without a balance', { code: 1, data: {} }, ''],
  ])('%s', async (_what, reply, shown) => {
    const { app, page } = openPay(reply)
    await app.settle()
    expect(page.balance).toBe(shown)
  })

  // Zero counts as zero in each spelling, number or text. The amount field then keeps what it
  // held, here the empty text.
  it.each([[0], ['0'], ['0.00']])('全部 with a balance of %j shows 可转账金额不足', async (balance) => {
    const { app, page } = openPay({ code: 1, data: { balance } })
    await app.settle()
    page.all()
    expect(app.toast.texts).toEqual(['可转账金额不足'])
    expect(page.state.num).toBe('')
  })

  it('全部 puts the balance into the amount as received', async () => {
    const { app, page } = openPay({ code: 1, data: { balance: '95.50' } })
    await app.settle()
    page.all()
    expect(page.state.num).toBe('95.50')
  })
})

describe('paying', () => {
  // A refusal leaves the page just as a payment does, because the reply handler plans the leave
  // without looking at the code.
  it.each([
    ['a payment', { code: 1, msg: '支付成功' }],
    ['a refusal', { code: 0, msg: '余额不足' }],
  ])('%s: the fields in order, the message, the home tab alone 1000 ms later', async (_what, reply) => {
    const { app, page } = openPay({ code: 1, data: { balance: '95.50' } })
    await app.settle()
    app.server.reply(SCAN, reply)
    page.state.num = '5'
    pay(page)
    await app.settle()
    expect(app.server.fieldsOf(SCAN)).toEqual([...HEAD, ['num', '5'], ['type', '1'], ['url', URL], ['pay_pass', '123456'], ['token', 'tok-1']])
    expect(app.toast.texts).toEqual([reply.msg])
    await app.wait(999)
    expect(app.routes).toEqual([PAY])
    await app.wait(1)
    expect(app.routes).toEqual([HOME_TAB_ROUTE])
  })

  it('an empty amount goes empty; the server decides', async () => {
    const { app, page } = openPay()
    app.server.reply(SCAN, { code: 0, msg: '请输入金额' })
    pay(page)
    await app.settle()
    expect(app.server.fieldsOf(SCAN)).toContainEqual(['num', ''])
  })

  // The second `pay` meets a call still waiting for its answer, the third falls in the delay
  // before leaving. The guard drops both, and waiting 2000 ms gives a late repeat time to appear.
  it('a repeat while in flight or leaving sends nothing; no reply leaves the screen as it is', async () => {
    const { app, page } = openPay()
    const answer = app.server.hold(SCAN)
    page.state.num = '5'
    pay(page)
    pay(page)
    await app.settle()
    expect(app.routes).toEqual([PAY])
    expect(app.toast.texts).toEqual([])
    answer({ code: 1, msg: '支付成功' })
    await app.settle()
    pay(page)
    await app.wait(2000)
    expect(app.server.callsTo(SCAN)).toHaveLength(1)
  })
})
