/*
 * Follows the home tab's first calls from the start script to the page that uses their replies.
 * The first block runs sendEarlyCalls on a bare window and checks which requests reach its fetch.
 * The second block passes the table through takeEarlyCalls and withEarlyCalls into a test app.
 * Requests therefore land in one of two logs: `sent` for those of the start script,
 * `app.server.calls` for those the app makes itself. Comparing the two shows whether a call was
 * taken over, repeated or left to the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, TEST_CONFIG } from '@/test/test-app'
import { APP_STARTED, EARLY_CALLS_KEY, takeEarlyCalls, withEarlyCalls } from '@/server/early-calls'
import type { HomeTab } from '@/pages/tabbar/tabbar-1/tabbar-1/tabbar-1'
import { HOME_TAB_ROUTE, LOGIN_ROUTE } from './page-table'
import { targetOf } from './target'
import { sendEarlyCalls } from './early-calls'

/**
 * The same settings as the test app's: early calls are keyed by address and body, so a different
 * access key here would give bodies the app never asks for.
 */
const ENV = { VITE_ACCESS_KEY: TEST_CONFIG.accessKey, VITE_ACCESS_TIME: TEST_CONFIG.accessTime, VITE_DEVICE_NUMBER: TEST_CONFIG.deviceNumber }
/**
 * Bodies are compared as text, so the order of the fields counts as well as their values.
 */
const HEAD = `is_mobile=1&acckey=${TEST_CONFIG.accessKey}&acctime=${TEST_CONFIG.accessTime}&v=1.0.2`

const REPLIES: Record<string, unknown> = {
  'home_api/my_index': { code: 1, data: { nick_name: '早到的会员' } },
  'index_api/index': { code: 1, data: { img_list: ['https://api.test/uploads/banner/early.jpg'] } },
  'merchant_api/shop_goods': { code: 1, usdt: 1, list: [{ id: 7, logo: '/pics/early.jpg', goods_name: '早到', price: 12, coefficient: 0 }] },
}

interface Sent {
  url: string
  method: string
  contentType: string
  body: string
}

/** A page as the start script meets it: its address, history entry, storage and fetch. */
function pageWindow(options: { hash?: string; search?: string; state?: unknown; token?: string } = {}) {
  const sent: Sent[] = []
  const fetch = vi.fn((url: string, init: RequestInit) => {
    sent.push({ url, method: String(init.method), contentType: new Headers(init.headers).get('content-type') ?? '', body: typeof init.body === 'string' ? init.body : '' })
    // The address is the prefix plus the path, so cutting the prefix's length leaves
    // `home_api/my_index` to look up; a path without an entry answers `{}`. Each call gets a new
    // Response, since a body can be read only once.
    return Promise.resolve(new Response(JSON.stringify(REPLIES[url.slice(TEST_CONFIG.preUrl.length)] ?? {})))
  })
  const stored: Record<string, string> = options.token === undefined ? {} : { token: options.token }
  // Holds just the members listed here: if the start script comes to read another one, it finds
  // undefined until that is added.
  const win = {
    location: { protocol: 'https:', host: 'api.test', hash: options.hash ?? '', search: options.search ?? '' },
    history: { state: options.state ?? null },
    localStorage: { getItem: (key: string) => stored[key] ?? null, setItem: () => undefined },
    fetch,
  } as unknown as Window
  return { win, sent }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the start script', () => {
  it("sends the home tab's three calls at once, each exactly as the home tab sends it", () => {
    const { win, sent } = pageWindow({ token: 'tok-9' })
    sendEarlyCalls(win, ENV)
    expect(sent).toEqual([
      { url: 'https://api.test//index/home_api/my_index', method: 'POST', contentType: 'application/x-www-form-urlencoded', body: `${HEAD}&token=tok-9` },
      { url: 'https://api.test//index/index_api/index', method: 'POST', contentType: 'application/x-www-form-urlencoded', body: `${HEAD}&token=tok-9` },
      { url: 'https://api.test//index/merchant_api/shop_goods', method: 'POST', contentType: 'application/x-www-form-urlencoded', body: `${HEAD}&page=1&type=1&token=tok-9` },
    ])
  })

  it.each([
    ['an invitation link', { search: '?code=AB12' }],
    ['a page named in the address', { hash: '#/pages/me/pay/pay' }],
    ['a reload that brings a stack back', { state: { vantoro: 'guard', pages: [] } }],
  ])('sends nothing on %s', (_case, where) => {
    // The token is stored in each of these cases, so the silence comes from the address or history
    // state and not from the check for a visitor.
    const { win, sent } = pageWindow({ token: 'tok', ...where })
    sendEarlyCalls(win, ENV)
    expect(sent).toEqual([])
  })

  it('sends nothing once the app has started, nor with a setting the app refuses to start with', () => {
    const started = pageWindow({ token: 'tok' })
    ;(started.win as unknown as Record<string, unknown>)[EARLY_CALLS_KEY] = APP_STARTED
    sendEarlyCalls(started.win, ENV)
    const misconfigured = pageWindow({ token: 'tok' })
    // The start script must swallow the configuration error: if it escaped, this call would throw
    // and fail the case.
    sendEarlyCalls(misconfigured.win, { ...ENV, VITE_ACCESS_KEY: 'not hex' })
    expect([...started.sent, ...misconfigured.sent]).toEqual([])
  })
})

describe('the home tab takes the early calls over', () => {
  async function startAfterEarlyCalls(token: string | undefined) {
    const { win, sent } = pageWindow({ token })
    sendEarlyCalls(win, ENV)
    // The table exists on the window only after sendEarlyCalls has run, and the app needs it when
    // its transport is built, hence this order.
    const early = takeEarlyCalls(win)
    const app = createTestApp({ stored: token === undefined ? {} : { token }, transport: (server) => withEarlyCalls(server, early) })
    app.router.restart(targetOf(HOME_TAB_ROUTE))
    await app.settle()
    return { app, sent, early }
  }

  it('the server sees each call once, and the first showing draws their replies', async () => {
    const { app, sent } = await startAfterEarlyCalls('tok-9')
    const page = app.router.tabPages.get(HOME_TAB_ROUTE)?.model as HomeTab
    expect(sent.map((call) => call.url.split('//index/')[1])).toEqual(['home_api/my_index', 'index_api/index', 'merchant_api/shop_goods'])
    // An empty log here, next to three entries in `sent`, proves the page was served from the
    // early replies.
    expect(app.server.calls).toEqual([])
    expect(page.slides()).toEqual(['https://api.test/uploads/banner/early.jpg'])
    expect(page.state.goods.map((item) => [page.picture(item), page.price(item)])).toEqual([['/pics/early.jpg', '12']])
    expect(page.state.info).toEqual({ nick_name: '早到的会员' })
  })

  it('the next showing asks the server again', async () => {
    const { app, sent, early } = await startAfterEarlyCalls('tok-9')
    // With the table emptied, the second showing has no early reply to draw on. `sent` stays at 3
    // because the start script does not run again.
    early.clear()
    app.router.open('/pages/home/luck/luck')
    app.router.goBack()
    await app.settle()
    expect(sent).toHaveLength(3)
    expect(app.server.paths).toEqual(['home_api/my_index', 'index_api/index', 'merchant_api/shop_goods'])
  })

  it('a visitor without a token: no early call; the home tab sends the three calls itself with an empty token, then the login page', async () => {
    const { app, sent } = await startAfterEarlyCalls(undefined)
    expect(sent).toEqual([])
    // The login guard restarts at the login page without ending its caller, so the three calls
    // still go out, with the empty text as token, before the route check below sees the login
    // page.
    expect(app.server.calls.map((call) => [call.path, call.fields.at(-1)])).toEqual([
      ['home_api/my_index', ['token', '']],
      ['index_api/index', ['token', '']],
      ['merchant_api/shop_goods', ['token', '']],
    ])
    expect(app.routes.at(-1)).toBe(LOGIN_ROUTE)
  })
})
