/*
 * Drives the app in Chromium against a scripted server to check the back arrow of a page that has
 * nothing below it. The hooks share one page, which loads with a stored token and is ready once
 * the home tab shows. The test opens the scan page from there, presses its back arrow and expects
 * the home tab to be the single open route.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, openRoutes, phoneContext, screenshot } from './support/browser'
import { ScriptedHttpServer } from './support/scripted-http-server'
import { HOME_TAB_ROUTE } from '../app/src/shell/page-table.ts'

const SCAN = 'pages/me/scan/scan'

let browser: Browser
let server: ScriptedHttpServer
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
  server = new ScriptedHttpServer()
  const base = await server.start()
  page = await (await phoneContext(browser)).newPage()
  // Init scripts run before the page's own scripts, so the app already finds the token on its
  // first load.
  await page.addInitScript(() => localStorage.setItem('token', 'kept'))
  await page.goto(base)
  await page.waitForSelector(`.shell__page[data-route="${HOME_TAB_ROUTE}"] .home`)
})
afterAll(async () => {
  await browser.close()
  await server.stop()
})

describe('a page left alone on the stack', () => {
  it('keeps a back arrow in its title bar, which starts afresh at the home tab', async () => {
    await page.locator(`.shell__page[data-route="${HOME_TAB_ROUTE}"]`).getByRole('button', { name: '扫码', exact: true }).click()
    await expect.poll(() => openRoutes(page)).toEqual([SCAN])
    const back = page.locator(`.shell__page[data-route="${SCAN}"]`).getByRole('button', { name: '返回' })
    await expect(back.isVisible()).resolves.toBe(true)
    await screenshot(page, 'dead-end-scan-back-arrow')
    await back.click()
    await expect.poll(() => openRoutes(page)).toEqual([HOME_TAB_ROUTE])
    await page.locator(`.shell__page[data-route="${HOME_TAB_ROUTE}"] .home`).waitFor()
  })
})
