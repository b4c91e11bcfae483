/*
 * Checks the checkout and the sandbox payment sheet against a scripted server, where every reply
 * is fixed by the test and every call is recorded. The first test registers each reply before the
 * step that triggers it, pays on screen, and then compares the recorded fields with the preview's
 * values and the typed password. The second opens a separate phone context and looks at which
 * files the app loads at start-up. Browser, server and the logged-in page are shared and set up
 * once.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, screenshot } from './support/browser'
import { onTop, openByRouter, toastGone } from './support/app-driver'
import { ScriptedHttpServer } from './support/scripted-http-server'

const CHECKOUT = 'pages/home/payDetail/payDetail'
const PAID = 'pages/me/payment/paysuccess'
/**
 * The app gets this string as the payment order, shows its order number and amount on the sheet,
 * and must send it back unchanged as the payment field. The sig part is 'ab' 32 times, 64
 * characters in all.
 */
const PAYMENT_ORDER = `payment_no=P20261224012600000001&order_no=VT2026122400042&provider=alipay&amount=300.00&expires_at=1766540000000&sig=${'ab'.repeat(32)}`
/**
 * The values return later in the test: address id 31 is sent as adr_id, takegood 1 disables '自提',
 * and the price 299.5 shows as 300 in the bar.
 */
const PREVIEW = {
  status: 1,
  msg: '获取成功',
  data: {
    address: { id: 31, name: '王小明', tel: '13800138000', address_PC: '广东省 深圳市 南山区', address_detail: '科技园一路8号' },
    mch_name: '鲜果小铺',
    goods_name: '赣南脐橙 新鲜当季 5斤装',
    logo: '',
    price: '299.5',
    usdt: 1,
    takegood: 1,
  },
}

let browser: Browser
let server: ScriptedHttpServer
let page: Page
let base: string

beforeAll(async () => {
  browser = await launchBrowser()
  server = new ScriptedHttpServer()
  base = await server.start()
  const context = await phoneContext(browser)
  await context.addInitScript(() => localStorage.setItem('token', 'tok-e2e'))
  page = await context.newPage()
  await page.goto(base)
})
afterAll(async () => {
  await browser.close()
  await server.stop()
})

describe('checkout with the sandbox payment sheet (scripted server)', () => {
  it('shows the preview, offers only "包邮" for takegood 1, and pays with Alipay through the sheet', async () => {
    // Has to be in place before the checkout opens, because the page asks for its preview on
    // opening.
    server.reply('merchant_api/order_detail', PREVIEW)
    await openByRouter(page, `${CHECKOUT}?id=88&num=1`)
    const checkout = onTop(page, CHECKOUT)
    // The eleven digits of the preview's number are grouped three, four, four.
    await expect.poll(() => checkout.locator('.checkout__tel').innerText()).toBe('138 0013 8000')
    expect(await checkout.locator('.checkout__bar').innerText()).toContain('支付：300')
    expect(await checkout.getByRole('radio', { name: '自提' }).getAttribute('aria-disabled')).toBe('true')
    await toastGone(page)
    await screenshot(page, 'checkout')

    await checkout.getByRole('button', { name: '确认', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '付款方式' })
    await sheet.waitFor()
    await sheet.getByRole('radio', { name: '支付宝' }).click()
    await page.waitForTimeout(350)
    await screenshot(page, 'checkout-payment-ways')
    await sheet.getByRole('button', { name: '确认支付' }).click()

    const popup = page.locator('.paypass--open')
    await popup.waitFor()
    await popup.getByRole('button', { name: '1' }).click()
    await popup.getByRole('button', { name: '3' }).click()
    await page.waitForTimeout(250)
    await screenshot(page, 'checkout-password-popup')
    // Only two of the six digits are in at this point, so no payment call has gone out. The
    // replies must be registered before the loop below, whose last digit submits the password.
    server.reply('home_api/online_pay_alipay_new', { code: 1, msg: '下单成功', order_id: 501, data: PAYMENT_ORDER })
    server.reply('/sandbox/pay', { code: 1, msg: '支付成功', data: { status: 'paid' } })
    server.reply('hometext_api/order_status', { code: 1, msg: 'ok', data: { order_no: 'VT2026122400042' } })
    // Together with the 1 and 3 tapped before the picture, these digits make 135790, the pay_pass
    // expected below.
    for (const digit of '5790') await popup.getByRole('button', { name: digit }).click()

    const pay = page.getByRole('dialog', { name: '支付宝' })
    await pay.waitFor()
    expect(await pay.innerText()).toContain('VT2026122400042')
    expect(await pay.innerText()).toContain('￥300.00')
    await page.waitForTimeout(350)
    await screenshot(page, 'sandbox-payment-sheet')
    await pay.getByRole('button', { name: '确认付款' }).click()

    // Reads all visible toasts as a list and polls, so an earlier message that is still fading
    // only delays the check and does not break it.
    await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toEqual(['支付成功'])
    await onTop(page, PAID).waitFor()
    await expect.poll(() => onTop(page, PAID).innerText()).toContain('订单编号：VT2026122400042')
    const order = server.calls.find((call) => call.path === 'home_api/online_pay_alipay_new')!
    // The first five fields are skipped and the rest compared as ordered pairs, so a renamed,
    // added or reordered field fails the test.
    expect(order.fields.slice(5)).toEqual([['pay_pass', '135790'], ['goods_id', '88'], ['adr_id', '31'], ['num', '1'], ['express_type', '1'], ['takegood', '1']])
    expect(server.calls.find((call) => call.path === '/sandbox/pay')!.fields).toEqual([['payment', PAYMENT_ORDER], ['decision', 'pay']])
  })

  it('keeps the sheet out of the entry: its code arrives with the first payment only', async () => {
    // A new context starts with an empty cache and no token, so the app loads everything it needs
    // from the server and ends on the login page.
    const fresh = await (await phoneContext(browser)).newPage()
    const loaded: string[] = []
    // Attached before the navigation, since requests made earlier than the listener would be
    // missing from the list.
    fresh.on('request', (request) => void loaded.push(request.url()))
    await fresh.goto(base)
    await fresh.waitForSelector('.login')
    await fresh.context().close()
    expect(loaded.filter((url) => /SandboxPaySheet|open-sheet/.test(url))).toEqual([])
  })
})
