/*
 * Drives the app in a phone-sized Chromium against a running backend and checks what reloads, the
 * browser's back and hash links do to the stack of open pages and to the address, and that the
 * checkout can be resumed after its password popup. Browser, backend and demo token are shared by
 * the whole file; `started` opens a new context for a test and leaves its page in `page`, which
 * the other helper and the cleanup read, so it has to run first. `openRoutes` reads hidden pages
 * too, while `visibleRoutes` reads only what is shown.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { HOME_TAB_ROUTE, LOGIN_ROUTE, MINE_TAB_ROUTE } from '../app/src/shell/page-table.ts'
import { demoToken, onTop } from './support/app-driver'
import { launchBrowser, openRoutes, phoneContext, screenshot, visibleRoutes } from './support/browser'
import { startRealBackend, type RealBackend } from './support/real-backend'

const DETAILS = 'pages/goods/goodsDetails/goodsDetails'
const CHECKOUT = 'pages/home/payDetail/payDetail'

let browser: Browser
let backend: RealBackend
let page: Page
let token: string

beforeAll(async () => {
  ;[browser, backend] = await Promise.all([launchBrowser(), startRealBackend()])
  // Logging in needs the backend's address, so this cannot join the parallel start above.
  token = await demoToken(backend)
})
afterAll(async () => {
  // If the setup failed, either variable may still be undefined; `?.` keeps the cleanup from
  // adding an error of its own.
  await Promise.all([browser?.close(), backend?.close()])
})
afterEach(async () => {
  await page?.context().close()
})

async function started(url: string, session: string | undefined = token): Promise<void> {
  page = await (await phoneContext(browser)).newPage()
  // Stored once: a reload keeps whatever the page itself stored since.
  if (session !== undefined) await page.addInitScript((value) => localStorage.getItem('token') ?? localStorage.setItem('token', value), session)
  await page.goto(url)
  await page.locator('.launch-screen').waitFor({ state: 'detached' })
}

/** From the home tab's first recommended good to its checkout, by taps. */
async function toCheckout(): Promise<string> {
  await onTop(page, HOME_TAB_ROUTE).locator('.goods-card').first().click()
  const details = onTop(page, DETAILS)
  await details.getByRole('button', { name: '立即购买' }).click()
  await onTop(page, CHECKOUT).locator('.checkout__bar').waitFor()
  // Keeps the leading `#`, as in `#/pages/home/payDetail/payDetail?id=12&num=1`.
  return new URL(page.url()).hash
}

describe('a reload', () => {
  it('in the middle of the checkout keeps the member there, with the way back intact', async () => {
    await started(backend.url)
    const hash = await toCheckout()
    // The route goes into the pattern unescaped, which works because it holds only letters and
    // slashes. This match also guarantees the id that the next line takes with `!`.
    expect(hash).toMatch(new RegExp(`^#/${CHECKOUT}\\?id=\\d+&num=1$`))
    const id = /id=(\d+)/.exec(hash)![1]!

    await page.reload()
    await page.locator('.launch-screen').waitFor({ state: 'detached' })
    const checkout = onTop(page, CHECKOUT)
    // The restored checkout loads its preview and draws as usual.
    await checkout.locator('.checkout__bar .checkout__amount').filter({ hasText: /\d/ }).waitFor()
    // The two lower pages are hidden, so only the full list, bottom to top, shows that they were
    // restored.
    expect(await openRoutes(page)).toEqual([HOME_TAB_ROUTE, DETAILS, CHECKOUT])
    expect(new URL(page.url()).hash).toBe(hash)
    await screenshot(page, 'reload-checkout')

    // The browser's back walks the stack the reload brought back, and the address follows.
    await page.goBack()
    // Polled, as the shell may still be switching pages when `goBack` returns; the address is read
    // after that.
    await expect.poll(() => visibleRoutes(page)).toEqual([DETAILS])
    expect(new URL(page.url()).hash).toBe(`#/${DETAILS}?id=${id}`)
    await onTop(page, DETAILS).locator('.goods-detail__name').waitFor()
    await page.goBack()
    await expect.poll(() => visibleRoutes(page)).toEqual([HOME_TAB_ROUTE])
    expect(new URL(page.url()).hash).toBe(`#/${HOME_TAB_ROUTE}`)
    await expect(page.locator('.tab-bar').isVisible()).resolves.toBe(true)
  })

  it('of a page reached after a tab switch keeps that tab below it', async () => {
    await started(backend.url)
    await page.getByRole('navigation').getByRole('button', { name: '我的' }).click()
    await onTop(page, MINE_TAB_ROUTE).getByText('财务明细').click()
    await onTop(page, 'pages/me/accountDetail/accountDetail').waitFor()
    await page.reload()
    await onTop(page, 'pages/me/accountDetail/accountDetail').waitFor()
    // The tab tapped is now the bottom of the stack, with no home tab beneath it.
    expect(await openRoutes(page)).toEqual([MINE_TAB_ROUTE, 'pages/me/accountDetail/accountDetail'])
    await page.goBack()
    await expect.poll(() => visibleRoutes(page)).toEqual([MINE_TAB_ROUTE])
  })

  it('after the session ended applies the guards: the login page alone', async () => {
    await started(backend.url)
    await toCheckout()
    // Overwritten, not removed: the init script runs again on the reload and would store the token
    // anew if it found none.
    await page.evaluate(() => localStorage.setItem('token', ''))
    await page.reload()
    await page.locator('.launch-screen').waitFor({ state: 'detached' })
    await expect.poll(() => openRoutes(page)).toEqual([LOGIN_ROUTE])
    expect(new URL(page.url()).hash).toBe(`#/${LOGIN_ROUTE}`)
  })
})

describe('a link', () => {
  it('with an invitation code still opens the login page with it, and a reload there keeps it', async () => {
    await started(`${backend.url}#/${LOGIN_ROUTE}?code=VT8888`, undefined)
    await expect.poll(() => openRoutes(page)).toEqual([LOGIN_ROUTE])
    const code = page.getByPlaceholder('请输入邀请码')
    await expect.poll(() => code.inputValue()).toBe('VT8888')
    await page.reload()
    await expect.poll(() => page.getByPlaceholder('请输入邀请码').inputValue()).toBe('VT8888')
    expect(await openRoutes(page)).toEqual([LOGIN_ROUTE])
  })

  it('followed inside the running app opens the invitation as a fresh start would', async () => {
    await started(backend.url)
    await toCheckout()
    // Changing the hash loads no new document, so the running app itself has to replace its three
    // open pages with the login page.
    await page.evaluate((link) => (location.hash = link), `#/${LOGIN_ROUTE}?code=VT7777`)
    await expect.poll(() => openRoutes(page)).toEqual([LOGIN_ROUTE])
    await expect.poll(() => page.getByPlaceholder('请输入邀请码').inputValue()).toBe('VT7777')
  })
})

describe('the checkout\'s bottom bar', () => {
  it('comes back when the password popup is dismissed, so the member can pay from the same visit', async () => {
    await started(backend.url)
    await toCheckout()
    const checkout = onTop(page, CHECKOUT)
    // Without `exact` the name matches as a substring, which 确认支付 would satisfy too.
    await checkout.getByRole('button', { name: '确认', exact: true }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.locator('.paypass:visible').waitFor()
    // The bar leaves the document while the popup is up, so the wait after Escape proves that it
    // was drawn again.
    await expect(checkout.locator('.checkout__bar').count()).resolves.toBe(0)
    await page.keyboard.press('Escape')
    await checkout.locator('.checkout__bar').waitFor()
    await screenshot(page, 'checkout-bar-back')
    // A second tap shows that the returned bar works, not merely that it is visible.
    await checkout.getByRole('button', { name: '确认', exact: true }).click()
    await page.getByRole('button', { name: '确认支付' }).waitFor()
  })
})
