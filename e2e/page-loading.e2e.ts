import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, screenshot, visibleRoutes } from './support/browser'
import { ScriptedHttpServer } from './support/scripted-http-server'
import { HOME_TAB_ROUTE, MINE_TAB_ROUTE, LOGIN_ROUTE } from '../app/src/shell/page-table.ts'

const SETTINGS = 'pages/me/setting/setting/setting'
const FAILED_TEXT = '页面加载失败，请检查网络'

let browser: Browser
let server: ScriptedHttpServer
let base: string
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
  server = new ScriptedHttpServer()
  base = await server.start()
})
afterAll(async () => {
  await browser.close()
  await server.stop()
})
afterEach(async () => {
  await page.context().close()
})

function section(route: string) {
  return page.locator(`.shell__page[data-route="${route}"]`)
}

/** A fresh profile with a stored session, at the home tab. */
async function startLoggedIn(): Promise<void> {
  page = await (await phoneContext(browser)).newPage()
  await page.addInitScript(() => localStorage.setItem('token', 'kept'))
  await page.goto(base)
  await section(HOME_TAB_ROUTE).locator('.home').waitFor()
}

describe('a page whose code cannot be fetched', () => {
  it('shows a message with a retry in its place offline, and loads by itself when the network returns', async () => {
    await startLoggedIn()
    // The toast's code is fetched once the browser is idle; cut off half-way, its chunks (which
    // pages share) would stay failed for the rest of the document, a case this test is not about.
    await page.waitForLoadState('networkidle')
    await page.context().setOffline(true)
    await page.getByRole('navigation').getByRole('button', { name: '我的' }).click()
    await expect.poll(() => visibleRoutes(page)).toEqual([MINE_TAB_ROUTE])
    await section(MINE_TAB_ROUTE).getByText(FAILED_TEXT).waitFor()
    await expect(section(MINE_TAB_ROUTE).getByRole('button', { name: '重试' }).isVisible()).resolves.toBe(true)
    await screenshot(page, 'page-load-failed-offline')
    await page.context().setOffline(false)
    await section(MINE_TAB_ROUTE).locator('.mine').waitFor({ timeout: 15_000 })
    await expect(section(MINE_TAB_ROUTE).getByText(FAILED_TEXT).count()).resolves.toBe(0)
    // Its model came with its view: the show event's call went out.
    await expect.poll(() => server.calls.filter((call) => call.path === 'home_api/my_index').length).toBeGreaterThan(0)
    await screenshot(page, 'page-load-failed-recovered')
  })

  it('whose fetch failed while the browser was online loads on a tap of the retry, styled', async () => {
    await startLoggedIn()
    await page.getByRole('navigation').getByRole('button', { name: '我的' }).click()
    await section(MINE_TAB_ROUTE).locator('.mine').waitFor()
    // The server is away for the settings page's script: the browser keeps that failure.
    await page.route(/\/bundle\/setting-[^/]*\.js$/, (route) => route.abort())
    await section(MINE_TAB_ROUTE).getByRole('button', { name: '设置' }).click()
    await section(SETTINGS).getByText(FAILED_TEXT).waitFor()
    // The shell's title bar keeps its way back meanwhile.
    await expect(section(SETTINGS).getByRole('button', { name: '返回' }).isVisible()).resolves.toBe(true)
    await page.unroute(/\/bundle\/setting-[^/]*\.js$/)
    await section(SETTINGS).getByRole('button', { name: '重试' }).click()
    const settings = section(SETTINGS).locator('.settings')
    await settings.waitFor({ timeout: 15_000 })
    // The page's stylesheet came too: its header is laid out, not bare markup.
    const header = await settings.locator('.settings__header').evaluate((element) => getComputedStyle(element).display)
    expect(header).toBe('flex')
  })
})

describe('a browser that calls itself offline while the server answers', () => {
  it('loads its pages all the same', async () => {
    page = await (await phoneContext(browser)).newPage()
    await page.addInitScript(() => {
      localStorage.setItem('token', 'kept')
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false })
    })
    await page.goto(base)
    await section(HOME_TAB_ROUTE).locator('.home').waitFor()
    await page.getByRole('navigation').getByRole('button', { name: '我的' }).click()
    await section(MINE_TAB_ROUTE).locator('.mine').waitFor()
    await section(MINE_TAB_ROUTE).getByRole('button', { name: '设置' }).click()
    await section(SETTINGS).locator('.settings').waitFor()
    expect(await page.getByText(FAILED_TEXT).count()).toBe(0)
  })
})

describe('the first screen', () => {
  it('fetches every script and stylesheet it needs to draw in one step after the HTML', async () => {
    page = await (await phoneContext(browser)).newPage()
    // When the login page is first in the document: what the shell fetches later (the toast, when idle) is not the first screen's.
    await page.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('.login')) return
        Object.assign(window, { loginDrawnAt: performance.now() })
        observer.disconnect()
      }).observe(document, { subtree: true, childList: true })
    })
    await page.goto(base)
    await section(LOGIN_ROUTE).locator('.login').waitFor()
    const fetched = await page.evaluate(() => {
      const drawnAt = (window as unknown as { loginDrawnAt: number }).loginDrawnAt
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < drawnAt)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /\.(js|css)$/.test(path))
    })
    const html = await (await fetch(base)).text()
    const linked = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1])
    expect(fetched.filter((path) => !linked.includes(path))).toEqual([])
    // The login page travels in the entry, its styles inside the HTML: no stylesheet is fetched before it draws.
    expect(fetched.filter((path) => path.endsWith('.css'))).toEqual([])
  })

  it('paints the launch screen before any script has run, and the shell removes it over the first page', async () => {
    page = await (await phoneContext(browser)).newPage()
    await page.route(/\.js$/, (route) => route.abort())
    await page.goto(base)
    const logo = page.locator('.launch-screen img.launch-screen__logo')
    await logo.waitFor()
    await expect.poll(() => logo.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'launch-screen-before-scripts')
    await page.unroute(/\.js$/)
    await page.reload()
    await section(LOGIN_ROUTE).locator('.login').waitFor()
    await page.locator('.launch-screen').waitFor({ state: 'detached' })
  })
})
