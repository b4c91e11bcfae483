/*
 * Measures real page layouts in a phone-sized Chromium, once with emulated safe-area insets and
 * once without, and checks that bars grow by the inset while content stays clear of it.
 * `phoneWith` sets the insets before the app loads, and `layoutOf` then gathers the boxes inside
 * the page that the tests compare with the screen height and the insets. Browser, server and token
 * are shared by the whole file. Within one inset setting the tests also share a page and depend on
 * their order: the mine test clicks the tab bar left by the home test, and settings is reached
 * from mine. The login test opens a context of its own.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOME_TAB_ROUTE as HOME, LOGIN_ROUTE as LOGIN, MINE_TAB_ROUTE as MINE } from '../app/src/shell/page-table.ts'
import { demoToken, onTop, openByRouter, toastGone } from './support/app-driver'
import { launchBrowser, PHONE, phoneContext, screenshot } from './support/browser'
import { startRealBackend, type RealBackend } from './support/real-backend'

const SETTINGS = 'pages/me/setting/setting/setting'
const DETAILS = 'pages/goods/goodsDetails/goodsDetails'
const CLASSIFY = 'pages/classify/classify'
/**
 * CSS pixels. On the 812-high phone, content kept clear of the bottom inset has to end at 812 - 34
 * = 778 or higher.
 */
const NOTCH = { top: 47, bottom: 34 } as const
const FLAT = { top: 0, bottom: 0 } as const
type Insets = { readonly top: number; readonly bottom: number }

interface Box {
  top: number
  bottom: number
  left: number
  right: number
  height: number
}

/** Where the page on top draws its content: text, pictures and controls, bars excepted. */
interface Layout {
  titleBar?: Box
  title?: Box
  back?: Box
  tabBar?: Box
  tabItems: Box[]
  tabIcons: Box[]
  bottomBar?: Box
  bottomBarControls: Box[]
  section: Box
  /** Top of the highest text or control, with the page scrolled to its start. */
  firstContentTop: number
  /** Bottom of the lowest content, with the page scrolled to its end. */
  lastContentBottom: number
  /** Controls whose centre another element covers, at either end of the scroll. */
  covered: string[]
}

/**
 * Boxes are relative to the viewport, so they compare directly with bar edges and the screen
 * height. The route's page must already be on top and filled: nothing here waits for data, only
 * for scrolling to take effect.
 */
function layoutOf(page: Page, route: string): Promise<Layout> {
  // This function runs inside the browser page and can't reach the module's constants or helpers,
  // so the route is passed in as an argument and each helper is defined within.
  return page.evaluate(async (route) => {
    const box = (element: Element | null | undefined) => {
      if (!element) return undefined
      const { top, bottom, left, right, height } = element.getBoundingClientRect()
      return { top, bottom, left, right, height }
    }
    // Several instances of one route may be in the document at once, the lower ones hidden by an
    // inline `display: none`. Measuring a hidden one would give boxes of zero size.
    const section = [...document.querySelectorAll<HTMLElement>(`.shell__page[data-route="${route}"]`)].find((s) => s.style.display !== 'none')!
    const BARS = '.title-bar, .tab-bar, .goods-detail__bar'
    // Bar content has to be left out, or the title would count as the first content and a bottom
    // bar's buttons as the last.
    const inBar = (node: Element) => node.closest(BARS) !== null
    const visible = (rect: DOMRect) => rect.width > 0 && rect.height > 0
    const controls = () => [...section.querySelectorAll('button, input, a')].filter((node) => !inBar(node) && visible(node.getBoundingClientRect()))
    // Measures the text itself through a range, one rectangle per rendered line, so the padding of
    // the surrounding element does not count as content.
    const textRects = () => {
      const rects: DOMRect[] = []
      const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim() || inBar(node.parentElement!)) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        rects.push(...[...range.getClientRects()].filter(visible))
      }
      return rects
    }
    const covered: string[] = []
    const checkCovered = () => {
      for (const control of controls()) {
        const rect = control.getBoundingClientRect()
        const x = (rect.left + rect.right) / 2
        const y = (rect.top + rect.bottom) / 2
        // `elementFromPoint` answers null outside the viewport. A control off screen at one end of
        // the scroll can still be checked at the other.
        if (y < 0 || y > window.innerHeight) continue
        const hit = document.elementFromPoint(x, y)
        // A hit on the control's own icon, or on an element that contains the control, is not a
        // cover. Anything else at that point would take the tap instead.
        if (hit && !control.contains(hit) && !hit.contains(control)) covered.push(`${control.className || control.tagName} under ${hit.className || hit.tagName}`)
      }
    }
    // Waits two frames: the first callback runs before its frame is painted, the second after it,
    // so the new scroll position has been laid out before anything is measured.
    const settle = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    section.scrollTo(0, 0)
    await settle()
    checkCovered()
    // With no text and no controls the minimum is Infinity, which passes every lower limit. That
    // is why the tests wait for a known element before they measure.
    const firstContentTop = Math.min(...[...textRects(), ...controls().map((node) => node.getBoundingClientRect())].map((rect) => rect.top))
    // `scrollHeight` is more than the furthest possible offset; the browser clamps it to the end.
    section.scrollTo(0, section.scrollHeight)
    await settle()
    checkCovered()
    const everything = [...textRects(), ...[...section.querySelectorAll('img, svg, button, input')].filter((node) => !inBar(node)).map((node) => node.getBoundingClientRect()).filter(visible)]
    const lastContentBottom = Math.max(...everything.map((rect) => rect.bottom))
    // Back to the start, so the screenshot taken after measuring shows the top of the page.
    section.scrollTo(0, 0)
    await settle()
    // Looked up in the whole document, since the tab bar is not part of a page's section. A page
    // without one reports undefined.
    const tabBar = document.querySelector('.tab-bar')
    const bottomBar = section.querySelector('.goods-detail__bar')
    return {
      titleBar: box(section.querySelector('.title-bar')),
      title: box(section.querySelector('.title-bar__title')),
      back: box(section.querySelector('.title-bar__back')),
      tabBar: box(tabBar),
      tabItems: [...(tabBar?.querySelectorAll('.tab-bar__item') ?? [])].map((item) => box(item)!),
      tabIcons: [...(tabBar?.querySelectorAll('.tab-bar__icon') ?? [])].map((item) => box(item)!),
      bottomBar: box(bottomBar),
      bottomBarControls: [...(bottomBar?.querySelectorAll('button') ?? [])].map((item) => box(item)!),
      section: box(section)!,
      firstContentTop,
      lastContentBottom,
      covered,
    }
  }, route)
}

let browser: Browser
let backend: RealBackend
let token: string

beforeAll(async () => {
  ;[browser, backend] = await Promise.all([launchBrowser(), startRealBackend()])
  token = await demoToken(backend)
})
// Either may be unset if the set-up failed, and the optional calls keep that first error from
// being hidden by a second one.
afterAll(async () => {
  await Promise.all([browser?.close(), backend?.close()])
})

async function phoneWith(insets: Insets, session: string): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage()
  const cdp = await page.context().newCDPSession(page)
  // A DevTools protocol command, so it works in Chromium only. It is sent before the page is
  // opened, so the app's first layout already sees the insets.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: insets.top, bottom: insets.bottom, left: 0, right: 0 } })
  // Runs before the app's own scripts at each load, so the session is in place when the app first
  // reads it.
  await page.addInitScript((value) => localStorage.setItem('token', value), session)
  await page.goto(backend.url)
  await page.locator('.launch-screen').waitFor({ state: 'detached' })
  return page
}

/** A bar that grew by the inset instead of giving its own height away to it. */
function expectBarOwnHeight(bar: Box | undefined, ownHeight: number, inset: number) {
  // A 46-high title bar under a 47 notch must measure 93. If the inset were taken out of the bar's
  // own height, it would still measure 46. A missing bar gives undefined and fails as well.
  expect(bar?.height).toBe(ownHeight + inset)
}

describe.each([
  ['notch and home indicator', NOTCH],
  ['no insets', FLAT],
])('fixed bars with %s', (_, insets) => {
  const shot = (page: Page, what: string) => screenshot(page, `safe-areas-${what}-${insets.top ? 'notch' : 'flat'}`)
  let page: Page
  // One page serves all the tests of this inset setting, so a test run alone may not find the
  // screen it starts from.
  beforeAll(async () => {
    page = await phoneWith(insets, token)
  })
  afterAll(async () => {
    await page.context().close()
  })

  it('the home tab: its title bar and the tab bar add the insets, the page area lies between them', async () => {
    await onTop(page, HOME).locator('.home__zone').first().waitFor()
    await page.waitForTimeout(300)
    const layout = await layoutOf(page, HOME)
    expectBarOwnHeight(layout.titleBar, 46, insets.top)
    // The bar itself reaches the screen's upper edge, so its background fills the inset, while the
    // title inside stays below it.
    expect(layout.titleBar?.top).toBe(0)
    expect(layout.title!.top).toBeGreaterThanOrEqual(insets.top)
    expect(layout.title!.bottom).toBeLessThanOrEqual(layout.titleBar!.bottom)
    expectBarOwnHeight(layout.tabBar, 50, insets.bottom)
    // With the notch setting the tab bar is 50 + 34 = 84 high and spans 728 to 812. Its items keep
    // their 50 and its icons end at 778 or above.
    expect(layout.tabBar?.bottom).toBe(PHONE.height)
    expect(layout.tabItems.map((item) => item.height)).toEqual([50, 50, 50])
    for (const icon of layout.tabIcons) {
      expect(icon.top).toBeGreaterThanOrEqual(layout.tabBar!.top)
      expect(icon.bottom).toBeLessThanOrEqual(layout.tabBar!.bottom - insets.bottom)
    }
    // Exact equality: the page area may neither run under the tab bar nor leave a gap above it.
    expect(layout.section.bottom).toBe(layout.tabBar!.top)
    expect(layout.firstContentTop).toBeGreaterThanOrEqual(layout.titleBar!.bottom)
    expect(layout.lastContentBottom).toBeLessThanOrEqual(layout.tabBar!.top)
    expect(layout.covered).toEqual([])
    await shot(page, 'home')
  })

  it('the mine tab, without a title bar: its content starts below the top inset and ends above the tab bar', async () => {
    await page.locator('.tab-bar').getByText('我的').click()
    await onTop(page, MINE).locator('.entry-cell').first().waitFor()
    const layout = await layoutOf(page, MINE)
    expect(layout.titleBar).toBeUndefined()
    // With no title bar to hold the inset, the page's own content has to keep clear of it.
    expect(layout.firstContentTop).toBeGreaterThanOrEqual(insets.top)
    expect(layout.tabItems.map((item) => item.height)).toEqual([50, 50, 50])
    expect(layout.lastContentBottom).toBeLessThanOrEqual(layout.tabBar!.top)
    expect(layout.covered).toEqual([])
    await shot(page, 'mine')
  })

  it('settings, a page with the shell title bar: the back control clears the notch, the last control the home indicator', async () => {
    // Needs the mine tab on top, as the previous test leaves it.
    await onTop(page, MINE).getByRole('button', { name: '设置' }).click()
    await onTop(page, SETTINGS).locator('.settings__logout').waitFor()
    const layout = await layoutOf(page, SETTINGS)
    expectBarOwnHeight(layout.titleBar, 46, insets.top)
    expect(layout.back!.top).toBeGreaterThanOrEqual(insets.top)
    expect(layout.title!.top).toBeGreaterThanOrEqual(insets.top)
    expect(layout.tabBar).toBeUndefined()
    // Without a tab bar the section runs to the screen's edge, so the page's own content must
    // leave the bottom inset free.
    expect(layout.section.bottom).toBe(PHONE.height)
    expect(layout.lastContentBottom).toBeLessThanOrEqual(PHONE.height - insets.bottom)
    expect(layout.covered).toEqual([])
    await shot(page, 'settings')
  })

  it('the goods details: the bottom bar adds the home indicator, its controls stay above it, the description ends above the bar', async () => {
    await openByRouter(page, DETAILS + '?id=1')
    const detail = onTop(page, DETAILS)
    // Waits for a name with at least one visible character, because an element that is present but
    // still empty would be measured too early.
    await detail.locator('.goods-detail__name').filter({ hasText: /\S/ }).waitFor()
    await page.waitForTimeout(300)
    const layout = await layoutOf(page, DETAILS)
    expectBarOwnHeight(layout.bottomBar, 56, insets.bottom)
    expect(layout.bottomBar?.bottom).toBe(PHONE.height)
    // With the notch setting the bar spans 722 to 812 (56 + 34 = 90), and its buttons must end at
    // 778 or above.
    for (const control of layout.bottomBarControls) expect(control.bottom).toBeLessThanOrEqual(PHONE.height - insets.bottom)
    expect(layout.lastContentBottom).toBeLessThanOrEqual(layout.bottomBar!.top)
    expect(layout.firstContentTop).toBeGreaterThanOrEqual(insets.top)
    expect(layout.covered).toEqual([])
    await shot(page, 'goods-details')
  })

  it('a category browser, which scrolls inside its own panes: they fill the page between the title bar and the home indicator', async () => {
    await openByRouter(page, CLASSIFY)
    const browserPage = onTop(page, CLASSIFY)
    await browserPage.locator('.goods-card').first().waitFor()
    // `layoutOf` scrolls the section, which has nothing to scroll here, so the three boxes are
    // read directly. `toJSON` turns each rectangle into a plain object that can leave the page.
    const [titleBar, panes, search] = await Promise.all(
      ['.title-bar', '.category-browser__panes', '.category-browser__search'].map((selector) => browserPage.locator(selector).evaluate((node) => node.getBoundingClientRect().toJSON() as Box)),
    )
    expectBarOwnHeight(titleBar, 46, insets.top)
    expect(search!.top).toBe(titleBar!.bottom)
    expect(panes!.bottom).toBe(PHONE.height - insets.bottom)
    // Zero means the section itself has no overflow and only the panes inside it scroll.
    expect(await browserPage.evaluate((section) => section.scrollHeight - section.clientHeight)).toBe(0)
    await shot(page, 'category-browser')
  })

  it('the login page starts below the notch', async () => {
    const guest = await phoneWith(insets, '')
    // The shared `afterAll` closes only the shared page, so this context has to be closed here
    // even when an expectation fails.
    try {
      await onTop(guest, LOGIN).locator('.login').waitFor()
      // A toast still on screen could lie over a control's centre and be reported as covering it.
      await toastGone(guest)
      const layout = await layoutOf(guest, LOGIN)
      expect(layout.firstContentTop).toBeGreaterThanOrEqual(insets.top)
      expect(layout.lastContentBottom).toBeLessThanOrEqual(PHONE.height - insets.bottom)
      expect(layout.covered).toEqual([])
      await shot(guest, 'login')
    } finally {
      await guest.context().close()
    }
  })
})
