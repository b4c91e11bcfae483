import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOGIN_ROUTE } from '../app/src/shell/page-table.ts'
import { demoMemberPage, onTop, openByRouter, toastGone } from './support/app-driver'
import { blockingFindings } from './support/axe'
import { launchBrowser, screenshot } from './support/browser'
import { builtRoutes } from './support/built-routes'
import { startRealBackend, type RealBackend } from './support/real-backend'

/** The query a route needs to show something real; other routes open bare. */
/** Pages that show the server's message as a toast each time they are shown: it is waited out before the page is judged. */
const TOAST_ON_SHOW = new Set(['pages/me/huazhuan/huazhuan'])
const QUERIES: Record<string, string> = {
  'pages/goods/goodsDetails/goodsDetails': '?id=1',
  'pages/goods/goodsDetails/lifeDetails': '?id=7',
  'pages/home/payDetail/payDetail': '?id=1&num=1',
  'pages/home/payDetail/payDetaillife': '?id=7&num=1',
  'pages/me/payment/paysuccess': '?id=1',
  'pages/me/payment/payfail': '?id=1',
  'pages/me/myOrder/idt_apply': '?orderid=1',
  'pages/home/payDetail/payCash': '?orderid=1',
}

let browser: Browser
let backend: RealBackend
let page: Page

beforeAll(async () => {
  ;[browser, backend] = await Promise.all([launchBrowser(), startRealBackend()])
  page = await demoMemberPage(browser, backend)
})
afterAll(async () => {
  await page?.context().close()
  await Promise.all([browser?.close(), backend?.close()])
})

describe('every built page, logged in as the demo member, has no serious or critical axe finding', () => {
  it('finds the built pages', () => {
    expect(builtRoutes().length).toBeGreaterThanOrEqual(17)
  })

  it.each(builtRoutes())('%s', async (route) => {
    await openByRouter(page, route + (QUERIES[route] ?? ''), 'restart')
    // The page's own calls answer and its pictures arrive before it is judged.
    await page.waitForLoadState('networkidle')
    if (TOAST_ON_SHOW.has(route)) await page.locator('.van-toast:visible').waitFor({ timeout: 5000 })
    await toastGone(page)
    const section = onTop(page, route)
    if (await section.count()) await screenshot(page, `axe-${route.replaceAll('/', '_')}`)
    expect(await blockingFindings(page)).toEqual([])
  })

  it('the login page in its registration form', async () => {
    await openByRouter(page, LOGIN_ROUTE, 'restart')
    await onTop(page, LOGIN_ROUTE).getByRole('tab', { name: '注册' }).click()
    await onTop(page, LOGIN_ROUTE).getByRole('button', { name: '发送短信' }).waitFor()
    await screenshot(page, 'axe-pages_login_login-register')
    expect(await blockingFindings(page)).toEqual([])
  })
})
