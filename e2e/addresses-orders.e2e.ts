/*
 * Exercises delivery addresses and buyer orders in the app as the demo member, with a running
 * reference server behind it. One token is fetched for the file and planted in localStorage before
 * the app loads, so no test passes through the login form. Direct server calls prepare or look up
 * data, and the screens are then checked against it. Both tests change the same member's records,
 * and those changes last until the server is closed.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { exactProductOf } from '../app/src/lib/price.ts'
import { MINE_TAB_ROUTE } from '../app/src/shell/page-table.ts'
import { demoToken, onTop, openByRouter, toastGone } from './support/app-driver'
import { launchBrowser, phoneContext, screenshot } from './support/browser'
import { startRealBackend, type RealBackend } from './support/real-backend'

const ADDRESSES = 'pages/me/address/address'
const ADD = 'pages/me/address/addressChange/addressChange'
const ORDERS = 'pages/me/myOrder/myOrder'
const ACCESS = { acckey: '9bc3a3853e8ea522bba40305126e5484', acctime: '1767225600' }
const RICE = '五常稻花香大米 10kg'

type Reply = { code?: unknown; msg?: unknown; data?: Record<string, unknown> }

let browser: Browser
let backend: RealBackend
let token: string
let page: Page

beforeAll(async () => {
  ;[browser, backend] = await Promise.all([launchBrowser(), startRealBackend()])
  // Needs the running backend, so it can't join the parallel start above.
  token = await demoToken(backend)
})
afterAll(async () => {
  await Promise.all([browser?.close(), backend?.close()])
})
beforeEach(async () => {
  page = await (await phoneContext(browser)).newPage()
  // An init script runs before the page's own scripts, so the app already finds the token when it
  // starts. It must be registered before goto, and the token is passed as an argument because the
  // function runs inside the page.
  await page.addInitScript((value) => localStorage.setItem('token', value), token)
  await page.goto(backend.url)
  await page.locator('.launch-screen').waitFor({ state: 'detached' })
})
afterEach(async () => {
  await page.context().close()
})

/** A call to the reference server as the demo member, outside the app. */
async function call(path: string, fields: Record<string, string>): Promise<Reply> {
  // The caller's fields are spread last, so they override the common ones, including the token,
  // when names collide.
  const response = await fetch(`${backend.url}//index/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ is_mobile: '1', ...ACCESS, v: '1.0.2', token, ...fields }).toString(),
  })
  return (await response.json()) as Reply
}

/**
 * Finds an id by asking for products 1 to 40 in turn and searching the serialised detail for the
 * name. The first hit wins, a reply without data counts as no match, and running out of ids throws
 * with the name in the message.
 */
async function livingGoodsId(name: string): Promise<string> {
  for (let id = 1; id <= 40; id += 1) {
    const reply = await call('merchant_api/product_lifedetail', { product_id: String(id) })
    if (JSON.stringify(reply.data ?? {}).includes(name)) return String(id)
  }
  throw new Error(`no living good named ${name}`)
}

/**
 * Restarts the app on the mine tab first, so it works from whatever page is open and always
 * reaches the target through its menu entry. Calling it again therefore opens the target page
 * anew.
 */
async function openFromMineTab(entry: string, route: string): Promise<Locator> {
  await openByRouter(page, MINE_TAB_ROUTE, 'restart')
  await onTop(page, MINE_TAB_ROUTE).getByText(entry, { exact: true }).click()
  const section = onTop(page, route)
  await section.waitFor()
  return section
}

/** Taps an option of a picker column and waits for the column to settle on it. */
async function pickOption(column: Locator, text: string): Promise<void> {
  const option = column.locator('.van-picker-column__item', { hasText: text }).first()
  // A plain click would first scroll the column's clipped box to bring the option into view,
  // which no finger does; the tap itself is what the picker answers.
  await option.dispatchEvent('click')
  // Waiting for the selected class keeps the caller from moving to the next column while this one
  // is still changing. The handle ties the wait to the very element that was tapped.
  await page.waitForFunction((element) => element?.classList.contains('van-picker-column__item--selected'), await option.elementHandle())
}

/**
 * Waits for a toast to appear before reading it, so a missing toast fails the test here.
 */
async function toastText(): Promise<string> {
  const toast = page.locator('.van-toast:visible')
  await toast.waitFor()
  return toast.innerText()
}

describe('delivery addresses', () => {
  it('an address added with the region picker is listed as the current default', async () => {
    const list = await openFromMineTab('收货地址', ADDRESSES)
    await list.getByRole('button', { name: '添加收货地址' }).click()
    const form = onTop(page, ADD)
    await form.getByText('新增收货地址').waitFor()
    await form.getByPlaceholder('请输入姓名').fill('赵六')
    await form.getByPlaceholder('请输入您的电话').fill('13600136000')
    await form.getByPlaceholder('请输入详细地址').fill('建设路2号')
    await form.getByRole('button', { name: '地区' }).click()

    const columns = page.locator('.region-picker .van-picker-column')
    // The picker can open before its options are there, so the first item is awaited before a
    // choice is made.
    await columns.first().locator('.van-picker-column__item').first().waitFor()
    // The order matters: province, then city, then district, since the choices in a column depend
    // on the one before it.
    await pickOption(columns.nth(0), '河北省')
    await pickOption(columns.nth(1), '唐山市')
    await pickOption(columns.nth(2), '路北区')
    // The columns glide to their choices; the picture is for a person, so let them arrive.
    await page.waitForTimeout(1200)
    await screenshot(page, 'address-form-region-picker')
    await page.locator('.region-picker').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => form.locator('.address-form__region .van-cell__value').innerText()).toBe('河北省--唐山市--路北区')

    await form.getByRole('button', { name: '保存' }).click()
    expect(await toastText()).not.toBe('')
    // More than one visible address section can match after saving; last() takes the final one in
    // document order.
    const fresh = page.locator(`.shell__page[data-route="${ADDRESSES}"]:visible`).last()
    await fresh.locator('.addresses__entry--default', { hasText: '赵六' }).waitFor()
    // Comparing with a one-element array also proves that the new address is the only default, so
    // an earlier default must have lost its mark.
    await expect.poll(() => fresh.locator('.addresses__entry--default').allInnerTexts()).toEqual([expect.stringContaining('13600136000')])
    expect(await fresh.locator('.addresses__entry--default').innerText()).toContain('河北省')
    await toastGone(page)
    await screenshot(page, 'address-list-new-default')
  })
})

describe('buyer orders', () => {
  it('a placed order is listed with its proof and cancel actions at the amount charged, and cancels', async () => {
    // The order is placed by a direct call, with both lookups in its fields finished before it is
    // sent. The address is the first in the member's list, so the member must have at least one.
    const buy = await call('merchant_api/buy', {
      pay_pass: '123456',
      goods_id: await livingGoodsId(RICE),
      adr_id: String(((await call('merchant_api/receiveAddrList', { page: '1' })).data?.addressList as { id: unknown }[])[0]!.id),
      num: '1',
      express_type: '1',
      takegood: '0',
    })
    expect(buy.code).toBe(1)
    const listed = (await call('merchant_api/my_list', { page: '1', type: '0', status: '1' })).data!
    // The first row is taken as the order just placed, so this relies on the server listing it
    // first. Its number then identifies the card on screen.
    const order = (listed.list as Record<string, unknown>[])[0]!

    const orders = await openFromMineTab('我的订单', ORDERS)
    const card = orders.locator('.order-card', { hasText: String(order.order_no) })
    await card.waitFor()
    expect(await card.innerText()).toContain(RICE)
    // The expected amount is worked out from the server's own price, quantity and usdt with the
    // function from the app's price module, so no figure is fixed here and changed demo prices
    // don't break the test.
    await expect.poll(() => card.locator('.order-card__amount').innerText()).toBe(`支付${exactProductOf(order.price, order.num, listed.usdt)} ￥`)
    await card.getByRole('button', { name: '上传凭证' }).waitFor()
    await screenshot(page, 'order-list-awaiting-proof')

    await card.getByRole('button', { name: '取消订单' }).click()
    const dialog = page.locator('.van-dialog:visible')
    expect(await dialog.innerText()).toContain('确认取消订单吗?')
    await dialog.getByRole('button', { name: '确认' }).click()
    expect(await toastText()).not.toBe('')
    // The card keeps its state until the page is shown again.
    expect(await card.getByRole('button', { name: '取消订单' }).count()).toBe(1)

    // Going through the mine tab again shows the order page afresh, which the check on the
    // cancelled order needs.
    const again = await openFromMineTab('我的订单', ORDERS)
    const cancelled = again.locator('.order-card', { hasText: String(order.order_no) })
    await expect.poll(() => cancelled.getByRole('button').count()).toBe(0)
  })
})
