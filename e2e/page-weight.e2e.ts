import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MINE_TAB_ROUTE } from '../app/src/shell/page-table.ts'
import { demoMemberPage, onTop, openByRouter } from './support/app-driver'
import { launchBrowser, screenshot, standingStill } from './support/browser'
import { startRealBackend, type RealBackend } from './support/real-backend'

const ADD_ADDRESS = 'pages/me/address/addressChange/addressChange'
const TRANSFER = 'pages/me/huazhuan/huazhuan'
const TRANSFER_CENTRE = 'pages/tabbar/tabbar-4/tabbar-4'
const SETTINGS = 'pages/me/setting/setting/setting'

// A district far down the region table: only its chunk spells it (the forms' first columns are
// written out in the page code, so a district of the first city would not tell).
const REGION_MARK = '浦东新区'
// Vant's whole icon font is about 34 KB as base64; the glyphs the app draws take about 1 KB.
const ICON_FONT_MAX_CHARS = 4000

let browser: Browser
let backend: RealBackend
let page: Page
/** The scripts and stylesheets the browser received, in order, with their text. */
let received: { url: string; type: string; text: string }[]

beforeAll(async () => {
  ;[browser, backend] = await Promise.all([launchBrowser(), startRealBackend()])
})
afterAll(async () => {
  await Promise.all([browser?.close(), backend?.close()])
})
beforeEach(async () => {
  page = await demoMemberPage(browser, backend)
  received = []
  page.on('response', async (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    received.push({ url: response.url(), type, text: await response.text().catch(() => '') })
  })
})
afterEach(async () => {
  await page.context().close()
})

/** Lets every response that has started arrive and be read. */
async function settled(): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(100)
}

const regionChunks = () => received.filter((file) => file.type === 'script' && file.text.includes(REGION_MARK)).map((file) => file.url)

/** The inline woff2 fonts of every stylesheet received, by their length in base64. */
const inlineFonts = () => received.flatMap((file) => [...file.text.matchAll(/data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)/g)].map((match) => match[1]!.length))

describe('a page loads what it draws', () => {
  it('the address form leaves the region table out until the member opens its picker, then brings it', async () => {
    await openByRouter(page, MINE_TAB_ROUTE, 'restart')
    await openByRouter(page, ADD_ADDRESS)
    const form = onTop(page, ADD_ADDRESS)
    await form.getByText('收件人姓名').waitFor()
    await settled()
    expect(regionChunks()).toEqual([])

    await form.getByText('地区', { exact: true }).click()
    const picker = page.getByRole('dialog', { name: '地区' })
    await picker.locator('.van-picker-column').first().waitFor()
    await settled()
    expect(regionChunks()).toHaveLength(1)
    await standingStill(picker)
    await screenshot(page, 'page-weight-address-picker')
  })

  it.each([
    ['the address form', ADD_ADDRESS, '收件人姓名'],
    ['the transfer page', TRANSFER, '划转'],
    ['the transfer centre', TRANSFER_CENTRE, '转让中心'],
    ['the settings', SETTINGS, '设置'],
  ])('%s brings the glyphs of the icons the app draws, never the whole icon font', async (_name, route, text) => {
    await openByRouter(page, MINE_TAB_ROUTE, 'restart')
    await openByRouter(page, route)
    await onTop(page, route).getByText(text).first().waitFor()
    await settled()
    const fonts = inlineFonts()
    expect(fonts.filter((chars) => chars > ICON_FONT_MAX_CHARS)).toEqual([])
    await screenshot(page, `page-weight-${route.split('/').pop()}`)
  })

  it('the arrow of a cell that leads on is drawn from the icon font', async () => {
    await openByRouter(page, MINE_TAB_ROUTE, 'restart')
    await openByRouter(page, SETTINGS)
    const arrow = onTop(page, SETTINGS).locator('.van-cell__right-icon').first()
    await arrow.waitFor()
    await page.evaluate(() => document.fonts.ready)
    const drawn = await arrow.evaluate((icon) => ({
      content: getComputedStyle(icon, '::before').content,
      font: [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'vant-icon' && face.status === 'loaded'),
      width: icon.getBoundingClientRect().width,
    }))
    expect([drawn.content, drawn.font]).toEqual(['"\ue660"', true])
    expect(drawn.width).toBeGreaterThan(0)
  })
})
