import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOGIN_ROUTE } from '../app/src/shell/page-table.ts'
import { ACCESS, demoMemberPage, onTop, openByRouter, toastGone } from './support/app-driver'
import { blockingFindings } from './support/axe'
import { launchBrowser, screenshot, standingStill } from './support/browser'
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

async function openRoute(route: string, query = ''): Promise<Locator> {
  await openByRouter(page, route + query, 'restart')
  await page.waitForLoadState('networkidle')
  await toastGone(page)
  return onTop(page, route)
}

/** The recommended checkout with Alipay chosen, up to the payment-password popup. */
async function passwordPopup(): Promise<Locator> {
  const checkout = await openRoute('pages/home/payDetail/payDetail', '?id=1&num=1')
  await checkout.getByRole('button', { name: '确认', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '付款方式' })
  await sheet.getByRole('radio', { name: '支付宝' }).click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  return page.locator('.paypass--open')
}

/** A second address through the page's own session: the new one becomes the default, and the first one can then be deleted. */
async function addSecondAddress(): Promise<void> {
  const code = await page.evaluate(async (access) => {
    const body = new URLSearchParams({ is_mobile: '1', ...access, v: '1.0.2', token: localStorage.getItem('token') ?? '' })
    for (const [name, value] of Object.entries({ id: '0', name: '李四', tel: '13900139000', address_code: '110101', address_PC: '北京市--北京市--东城区', address_detail: '东华门大街1号' })) body.append(name, value)
    const response = await fetch(`${location.origin}//index/merchant_api/addressSubmit`, { method: 'POST', body })
    return ((await response.json()) as { code: unknown }).code
  }, ACCESS)
  expect(code).toBe(1)
}

/**
 * Each popup is opened as a member opens it, then the whole screen is judged with the popup standing
 * open. A popup that lives above every page is answered afterwards, or it would cover the next case.
 */
const POPUPS: [name: string, open: () => Promise<Locator>, answer?: (popup: Locator) => Promise<void>][] = [
  [
    'the sell popup of the transfer hall',
    async () => {
      const hall = await openRoute('pages/tabbar/tabbar-4/tabbar-4')
      await hall.getByRole('button', { name: '卖出' }).first().click()
      return page.locator('.sell:visible')
    },
  ],
  [
    'the rules of the lucky wheel',
    async () => {
      const wheel = await openRoute('pages/home/luck/luck')
      await wheel.getByRole('button', { name: '规则' }).click()
      return page.locator('.luck__rules-popup:visible')
    },
  ],
  [
    'the payment-way sheet of the checkout',
    async () => {
      const checkout = await openRoute('pages/home/payDetail/payDetail', '?id=1&num=1')
      await checkout.getByRole('button', { name: '确认', exact: true }).click()
      return page.getByRole('dialog', { name: '付款方式' })
    },
  ],
  ['the payment-password popup', passwordPopup],
  [
    'the region picker of the address form',
    async () => {
      const form = await openRoute('pages/me/address/addressChange/addressChange')
      await form.getByRole('button', { name: '地区' }).click()
      return page.locator('.region-picker:visible')
    },
  ],
  [
    'a message on the transfer page',
    async () => {
      await openByRouter(page, 'pages/me/huazhuan/huazhuan', 'restart')
      // A message is read out as a status; a toast that is anything else is never found here.
      return page.getByRole('status').and(page.locator('.van-toast'))
    },
  ],
  [
    'the confirmation before an address is deleted',
    async () => {
      await addSecondAddress()
      const list = await openRoute('pages/me/address/address')
      await list.getByRole('button', { name: '删除' }).click()
      return page.getByRole('dialog', { name: '提示' })
    },
    (dialog) => dialog.getByRole('button', { name: '取消' }).click(),
  ],
  [
    'the sandbox payment sheet',
    async () => {
      const popup = await passwordPopup()
      for (const digit of '123456') await popup.getByRole('button', { name: digit, exact: true }).click()
      return page.getByRole('dialog', { name: '支付宝' })
    },
    (sheet) => sheet.getByRole('button', { name: '取消' }).click(),
  ],
]

describe('popups standing open have no serious or critical axe finding', () => {
  it.each(POPUPS)('%s', async (name, open, answer) => {
    const popup = await open()
    try {
      await popup.waitFor()
      await standingStill(popup)
      await screenshot(page, `popup-${name.replaceAll(' ', '-')}`)
      expect(await blockingFindings(page)).toEqual([])
    } finally {
      if (answer) {
        await answer(popup)
        await popup.waitFor({ state: 'hidden' })
      }
    }
  })
})
