/*
 * Records the calls a phone page makes to the server and tells whether the start script or the app
 * sent them. recordingPage listens through the DevTools protocol and fills an array while the test
 * navigates; the test waits for the network to fall quiet and then compares the array. The cases
 * differ in what is there at the start: a stored token, none, a reload, or an invitation code in
 * the address. The current page is kept at module level so that the cleanup can close its context.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { HOME_TAB_ROUTE, LOGIN_ROUTE } from '../app/src/shell/page-table.ts'
import { demoToken, onTop } from './support/app-driver'
import { launchBrowser, phoneContext, screenshot } from './support/browser'
import { startRealBackend, type RealBackend } from './support/real-backend'

/**
 * Order counts: the tests compare the recorded list with this one position by position.
 */
const HOME_CALLS = ['home_api/my_index', 'index_api/index', 'merchant_api/shop_goods']

let browser: Browser
let backend: RealBackend
let page: Page

beforeAll(async () => {
  ;[browser, backend] = await Promise.all([launchBrowser(), startRealBackend()])
})
afterAll(async () => {
  await Promise.all([browser?.close(), backend?.close()])
})
afterEach(async () => {
  // Closing the whole context drops its storage as well, so a token or a saved page stack can't
  // reach the next test.
  await page?.context().close()
})

interface Call {
  path: string
  /** Whose code sent it: the start script or the app. */
  from: string
  body: string
}

/** A phone page that records every call to the server with the script that sent it. */
async function recordingPage(token?: string): Promise<{ page: Page; calls: Call[] }> {
  const context = await phoneContext(browser)
  // An init script runs before the page's own scripts, so the start script already finds the
  // token. It runs again on a reload.
  if (token) await context.addInitScript((value) => localStorage.setItem('token', value), token)
  const opened = await context.newPage()
  const calls: Call[] = []
  const cdp = await context.newCDPSession(opened)
  cdp.on('Network.requestWillBeSent', (event) => {
    // The address has a double slash before index: a URL ending in //index/home_api/my_index gives
    // home_api/my_index. Pictures, scripts and other requests without that part are left out.
    const path = /\/\/index\/(.+)$/.exec(event.request.url)?.[1]
    if (!path) return
    // A call made after an await may have its origin in the parent stack, so that one is searched
    // too. The first frame with an address decides.
    const frames = [event.initiator.stack, event.initiator.stack?.parent].flatMap((stack) => stack?.callFrames ?? [])
    const script = frames.find((frame) => frame.url)?.url ?? ''
    // The start script is written into the page; the app's code is the entry's file.
    const from = script.includes('/bundle/index-') ? 'app' : script.replace(/[?#].*$/, '') === `${backend.url}/` ? 'start script' : script
    calls.push({ path, from, body: event.request.postData ?? '' })
  })
  // The events start with this command, so the listener is attached before it and navigation comes
  // after.
  await cdp.send('Network.enable')
  return { page: opened, calls }
}

const callsOf = (calls: readonly Call[]) => calls.map((call) => `${call.path} from ${call.from}`)

describe("the first screen's calls travel beside the app's code", () => {
  it("a member's fresh start: the start script sends the home tab's three calls, the server sees each once", async () => {
    const recording = await recordingPage(await demoToken(backend))
    page = recording.page
    await page.goto(backend.url)
    await page.locator('.launch-screen').waitFor({ state: 'detached' })
    const banner = onTop(page, HOME_TAB_ROUTE).locator('.home__banner-img')
    await expect.poll(() => banner.getAttribute('src')).toContain('/uploads/')
    // A repeated call could still follow the first picture; waiting for quiet is what makes the
    // exact list prove once each.
    await page.waitForLoadState('networkidle')
    expect(callsOf(recording.calls)).toEqual(HOME_CALLS.map((path) => `${path} from start script`))
    await screenshot(page, 'first-screen-home')
  })

  it('a visitor: the app sends the same three calls with an empty token, once each, then the login page', async () => {
    const recording = await recordingPage()
    page = recording.page
    await page.goto(backend.url)
    await onTop(page, LOGIN_ROUTE).getByPlaceholder('请输入手机号').waitFor()
    await page.waitForLoadState('networkidle')
    expect(callsOf(recording.calls)).toEqual(HOME_CALLS.map((path) => `${path} from app`))
    // A missing field would give null, so this also shows that the token field is sent.
    expect(recording.calls.map((call) => new URLSearchParams(call.body).get('token'))).toEqual(['', '', ''])
  })

  it('a reload brings the stack back and the app sends its own calls, once each', async () => {
    const recording = await recordingPage(await demoToken(backend))
    page = recording.page
    await page.goto(backend.url)
    await page.locator('.launch-screen').waitFor({ state: 'detached' })
    await page.waitForLoadState('networkidle')
    // Emptied in place, because the listener goes on pushing into this same array; a new array
    // would stay empty.
    recording.calls.length = 0
    await page.reload()
    await page.locator('.launch-screen').waitFor({ state: 'detached' })
    await page.waitForLoadState('networkidle')
    expect(callsOf(recording.calls)).toEqual(HOME_CALLS.map((path) => `${path} from app`))
  })

  it('an invitation link opens the registration with no call of the home tab', async () => {
    const recording = await recordingPage()
    page = recording.page
    await page.goto(`${backend.url}/?code=AB12CD`)
    await page.locator('.launch-screen').waitFor({ state: 'detached' })
    await page.waitForLoadState('networkidle')
    expect(recording.calls.filter((call) => HOME_CALLS.includes(call.path))).toEqual([])
  })
})
