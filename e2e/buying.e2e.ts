/*
 * Drives purchases and a recharge through the client in a real browser, with the backend's sandbox
 * sheets in place of a payment app, and holds what the screen shows against what the API answers.
 * The tests share one page, token and backend, so orders and balance carry over from one to the
 * next; each purchase test uses a different good, which lets it find its own orders by name. A
 * purchase runs through openCheckout, choosePaymentWay and enterPassword in that order, while call
 * reads the same member's data outside the browser.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOME_TAB_ROUTE, MINE_TAB_ROUTE } from '../app/src/shell/page-table.ts'
import { ACCESS, demoToken, onTop, openByRouter, toastGone } from './support/app-driver'
import { launchBrowser, phoneContext, screenshot } from './support/browser'
import { startRealBackend, type RealBackend } from './support/real-backend'

const CHECKOUT = 'pages/home/payDetail/payDetail'
const LIVING_CHECKOUT = 'pages/home/payDetail/payDetaillife'
const PAID = 'pages/me/payment/paysuccess'
const UNPAID = 'pages/me/payment/payfail'
const ORDER_LIST = 'pages/me/myOrder/myOrder'
const RECHARGE = 'pages/me/payment/pay'
const PAYMENT_PASSWORD = '123456'
/**
 * The start of a good's name, matched by prefix in goodsOf.
 */
const PICKUP_ONLY = '丝绒哑光口红'

interface Reply {
  code?: unknown
  msg?: unknown
  data?: unknown
  list?: unknown
}
interface GoodsRow {
  id: number
  goods_name: string
  price: string
}
interface OrderRow {
  goods_name: string
  price: string
}

let browser: Browser
let backend: RealBackend
let page: Page
let token: string

/** One exchange call as the demo member, outside the browser. */
async function call(path: string, fields: [string, string | number][]): Promise<Reply> {
  // The session fields come first and the caller's own follow; numbers become text because the
  // form carries strings. The reply is returned whatever its code, so a refusal does not throw
  // here.
  const body = new URLSearchParams([['is_mobile', '1'], ['acckey', ACCESS.acckey], ['acctime', ACCESS.acctime], ['v', '1.0.2'], ['token', token], ...fields.map(([name, value]) => [name, String(value)])])
  const response = await fetch(`${backend.url}//index/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return (await response.json()) as Reply
}

/**
 * Type 1 lists the recommended goods and 2 the living goods. The first page is searched by the
 * start of the name, and a good missing there stops the test with its name in the error.
 */
async function goodsOf(type: 1 | 2, name: string): Promise<GoodsRow> {
  const reply = await call('merchant_api/shop_goods', [['page', 1], ['type', type]])
  const found = (reply.list as GoodsRow[]).find((goods) => goods.goods_name.startsWith(name))
  if (!found) throw new Error(`no demo good named ${name}`)
  return found
}

/**
 * Reads the first page of a tab. A paid order is expected under 2; the cancelled payment is looked
 * for under both.
 */
async function myOrders(tab: 1 | 2): Promise<OrderRow[]> {
  const reply = await call('merchant_api/my_list', [['page', 1], ['type', 0], ['status', tab]])
  return (reply.data as { list: OrderRow[] }).list
}

/** The message on screen, as soon as there is one. */
async function toastText(): Promise<string> {
  // The locator must match a single toast: with two on screen Playwright refuses to choose. A
  // toast still standing from an earlier step would also be read as the new one, so callers wait
  // it out with toastGone where that can happen.
  const toast = page.locator('.van-toast:visible')
  await toast.waitFor()
  return toast.innerText()
}

async function enterPassword(password: string, shotName?: string): Promise<void> {
  const popup = page.locator('.paypass--open')
  await popup.waitFor()
  // The digits are clicked one by one and the last one sends the password. The picture is taken
  // after the third digit (index 2), with the popup half filled, since it closes once the password
  // is complete.
  for (const [index, digit] of [...password].entries()) {
    await popup.getByRole('button', { name: digit, exact: true }).click()
    if (index === 2 && shotName) {
      await page.waitForTimeout(250)
      await screenshot(page, shotName)
    }
  }
}

/** "确认", the payment way, "确认支付". */
async function choosePaymentWay(checkout: Locator, way: '微信' | '支付宝'): Promise<void> {
  // Names match by substring unless exact is set, and "确认" is also the start of "确认支付".
  await checkout.getByRole('button', { name: '确认', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '付款方式' })
  await sheet.waitFor()
  await sheet.getByRole('radio', { name: way }).click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
}

async function openCheckout(route: string, goods: GoodsRow): Promise<Locator> {
  await openByRouter(page, `${route}?id=${goods.id}&num=1`)
  const checkout = onTop(page, route)
  // Polls because the name arrives with the page's own call; after this the checkout shows the
  // good that was asked for.
  await expect.poll(() => checkout.locator('.checkout__goods-name').innerText()).toBe(goods.goods_name)
  return checkout
}

/**
 * Rounds because the product can miss the whole cent: 19.99 * 100 gives 1998.9999999999998, which
 * becomes 1999.
 */
const cents = (amount: string) => Math.round(Number(amount) * 100)

/** "我的订单" on the mine tab, as the member opens it. */
async function orderListFromMineTab(): Promise<Locator> {
  // Does not navigate to the mine tab itself: the caller must already have led the page there.
  const mine = onTop(page, MINE_TAB_ROUTE)
  await mine.waitFor()
  await mine.getByText('我的订单', { exact: true }).click()
  const list = onTop(page, ORDER_LIST)
  await list.waitFor()
  return list
}

beforeAll(async () => {
  ;[browser, backend] = await Promise.all([launchBrowser(), startRealBackend()])
  token = await demoToken(backend)
  const context = await phoneContext(browser)
  // Added before the page is opened, so the token is in storage when the client's first script
  // runs.
  await context.addInitScript((stored) => localStorage.setItem('token', stored), token)
  page = await context.newPage()
  await page.goto(backend.url)
  await onTop(page, HOME_TAB_ROUTE).waitFor()
})
afterAll(async () => {
  await Promise.all([browser.close(), backend.close()])
})

describe('buying against the reference server', () => {
  it('buys a recommended good with Alipay through the sandbox sheet; the order is paid at the amount shown', async () => {
    const goods = await goodsOf(1, '山茶花淡香水')
    const checkout = await openCheckout(CHECKOUT, goods)
    // The same amount is followed through three spellings: 100 on the bar, ￥100.00 on the sheet
    // and "支付100 ￥" on the order card.
    expect(await checkout.locator('.checkout__bar').innerText()).toContain('支付：100')
    await toastGone(page)
    await screenshot(page, 'buying-checkout')
    await choosePaymentWay(checkout, '支付宝')
    await enterPassword(PAYMENT_PASSWORD, 'buying-password-popup')

    const sheet = page.getByRole('dialog', { name: '支付宝' })
    await sheet.waitFor()
    expect(await sheet.innerText()).toContain('￥100.00')
    await page.waitForTimeout(350)
    await screenshot(page, 'buying-sandbox-sheet')
    await sheet.getByRole('button', { name: '确认付款' }).click()
    expect(await toastText()).toBe('支付成功')

    const result = onTop(page, PAID)
    await result.waitFor()
    await expect.poll(() => result.innerText()).toMatch(/订单编号：\S+/)
    // Read after the poll above, once the number is on the page; it then picks this very order out
    // of the list.
    const shownNo = /订单编号：(\S+)/.exec(await result.innerText())![1]
    expect(await result.innerText()).toContain('支付状态：成功')
    await toastGone(page)
    await screenshot(page, 'buying-payment-success')

    await result.locator('.payment-result__back').click()
    const card = (await orderListFromMineTab()).locator('.order-card', { hasText: shownNo })
    await card.waitFor()
    expect(await card.locator('.order-card__name').innerText()).toBe(goods.goods_name)
    expect(await card.locator('[class*="order-card__mark--"]').first().innerText()).toBe('已支付')
    await expect.poll(() => card.locator('.order-card__amount').innerText()).toBe('支付100 ￥')
  })

  it('a wrong payment password shows the server\'s refusal; a cancel on the sheet leads to the failure page and nothing is paid', async () => {
    const goods = await goodsOf(1, '速沸1.7L')
    let checkout = await openCheckout(CHECKOUT, goods)
    await choosePaymentWay(checkout, '支付宝')
    // Listening starts before the password is entered and is awaited afterwards; started later, it
    // could miss a quick answer and wait until the timeout.
    const refusal = page.waitForResponse((response) => response.url().endsWith('home_api/online_pay_alipay_new'))
    await enterPassword('000000')
    const refused = (await (await refusal).json()) as Reply
    expect(refused.code).not.toBe(1)
    // The toast must carry the server's own text, not a general message of the client.
    expect(await toastText()).toBe(refused.msg)
    // Nothing left with the refused password: the bar is back for another try.
    await checkout.locator('.checkout__bar').waitFor()
    await toastGone(page)

    // The refused toast is gone by now, so the next toastText can only read the outcome of this
    // second attempt.
    checkout = await openCheckout(CHECKOUT, goods)
    await choosePaymentWay(checkout, '支付宝')
    await enterPassword(PAYMENT_PASSWORD)
    const sheet = page.getByRole('dialog', { name: '支付宝' })
    await sheet.getByRole('button', { name: '取消' }).click()
    expect(await toastText()).toBe('支付失败')
    const result = onTop(page, UNPAID)
    await result.waitFor()
    expect(await result.innerText()).toContain('支付状态：失败')
    // Filtered by name because the member's other orders share these lists; neither tab may hold
    // one for this good.
    expect((await myOrders(2)).filter((order) => order.goods_name === goods.goods_name)).toEqual([])
    expect((await myOrders(1)).filter((order) => order.goods_name === goods.goods_name)).toEqual([])
  })

  it('buys a password-only living good with the password alone; two fast entries give one order', async () => {
    const goods = await goodsOf(2, '五常稻花香大米')
    const checkout = await openCheckout(LIVING_CHECKOUT, goods)
    expect(await checkout.locator('.checkout__bar').innerText()).toContain('支付：90')
    const confirm = checkout.getByRole('button', { name: '确认', exact: true })
    await confirm.click()
    await enterPassword(PAYMENT_PASSWORD)
    // A second entry straight after the first, while its call is on its way.
    await page.evaluate(() => {
      // A click from inside the page skips Playwright's wait for the button to be visible and
      // uncovered, so it lands at once, while the first call may still be running. The last button
      // in the document is taken.
      const bar = [...document.querySelectorAll<HTMLButtonElement>('.checkout__confirm')].at(-1)!
      bar.click()
    })
    await enterPassword(PAYMENT_PASSWORD)
    const cards = onTop(page, ORDER_LIST).locator('.order-card', { hasText: goods.goods_name })
    // Waits for a card first, because count() answers at once and would give 0 on a list still
    // loading.
    await cards.first().waitFor()
    expect(await cards.count()).toBe(1)
    await expect.poll(() => cards.locator('.order-card__amount').innerText()).toBe('支付90 ￥')
    await cards.getByRole('button', { name: '上传凭证' }).waitFor()
    await toastGone(page)
    // The second password popup fades out over the list.
    await page.waitForTimeout(800)
    await screenshot(page, 'buying-order-list')

    await cards.getByRole('button', { name: '取消订单' }).click()
    const dialog = page.locator('.van-dialog:visible')
    expect(await dialog.innerText()).toContain('确认取消订单吗?')
    await dialog.getByRole('button', { name: '确认' }).click()
    expect(await toastText()).toBe('订单已取消')
    // Shown again, the list holds that one order, cancelled: no action is left on it.
    await openByRouter(page, MINE_TAB_ROUTE, 'restart')
    const again = (await orderListFromMineTab()).locator('.order-card', { hasText: goods.goods_name })
    await again.first().waitFor()
    expect(await again.count()).toBe(1)
    // The card is already on screen, so zero buttons means its actions are gone, not that it has
    // yet to appear.
    await expect.poll(() => again.getByRole('button').count()).toBe(0)
  })

  it('a recommended good with takegood 2 offers only "自提" and is paid with WeChat Pay, the default', async () => {
    const goods = await goodsOf(1, PICKUP_ONLY)
    const checkout = await openCheckout(CHECKOUT, goods)
    expect(await checkout.getByRole('radio', { name: '包邮' }).getAttribute('aria-disabled')).toBe('true')
    expect(await checkout.getByRole('radio', { name: '自提' }).getAttribute('aria-checked')).toBe('true')
    await checkout.getByRole('button', { name: '确认', exact: true }).click()
    // No payment way is clicked, so the WeChat Pay sheet below proves which one was preselected.
    await page.getByRole('dialog', { name: '付款方式' }).getByRole('button', { name: '确认支付' }).click()
    await enterPassword(PAYMENT_PASSWORD)
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await sheet.getByRole('button', { name: '确认付款' }).click()
    await onTop(page, PAID).waitFor()
    // Comparing the whole array checks two things: there is exactly one paid order for this good,
    // and its price is 13 yuan, however many decimals the text carries.
    expect((await myOrders(2)).filter((order) => order.goods_name === goods.goods_name).map((order) => cents(order.price))).toEqual([1300])
  })

  it('a recharge of 1000 through the sandbox sheet raises the mine tab\'s figure by 1000', async () => {
    await openByRouter(page, MINE_TAB_ROUTE, 'restart')
    const mine = onTop(page, MINE_TAB_ROUTE)
    // The figure's element holds several lines of text; the amount is the first.
    const balance = async () => (await mine.locator('.mine__figure').first().innerText()).split('\n')[0]!
    const before = ((await call('home_api/my_index', [])).data as { balance: string }).balance
    // Holding the screen to the API's balance first makes sure the page has loaded before the
    // starting amount is relied on.
    await expect.poll(balance).toBe(before)

    await openByRouter(page, RECHARGE)
    const recharge = onTop(page, RECHARGE)
    await expect.poll(() => recharge.locator('.recharge__balance').innerText()).toBe(before)
    // Exact, so that a longer amount containing 1000 cannot match.
    await recharge.getByRole('button', { name: '1000', exact: true }).click()
    await screenshot(page, 'buying-recharge')
    await recharge.getByRole('button', { name: '确认充值' }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await sheet.waitFor()
    expect(await sheet.innerText()).toContain('￥1000.00')
    await sheet.getByRole('button', { name: '确认付款' }).click()
    await sheet.waitFor({ state: 'hidden' })

    await openByRouter(page, MINE_TAB_ROUTE, 'restart')
    // 1000 yuan are 100000 cents: a balance of 88.50 would have to become 8850 + 100000 = 108850.
    // Comparing in cents avoids float sums and differences in decimals, and the poll gives the
    // reopened tab time to fetch its figure.
    await expect.poll(async () => cents(await balance())).toBe(cents(before) + 100000)
  })
})
