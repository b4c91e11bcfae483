/*
 * Checks the router when a page's code arrives after the page has already taken its place in the
 * stack. Navigation puts an instance in the stack and starts a fetch; the test then decides when,
 * and in which order, that fetch succeeds or fails. Creation, load, show and unload events go into
 * one list, so the tests can compare their order across pages. The last group checks how the
 * address of a failed module is read from an error message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HOME_TAB_ROUTE, MINE_TAB_ROUTE, LOGIN_ROUTE } from './page-table'
import { targetOf } from './target'
import { createTestApp } from '../test/test-app'
import type { PageContext, PageFactory, PageModel } from '../context/page-context'
import { failedModuleUrl } from './page-modules'
import { PageRouter } from './page-router'

const SETTINGS = 'pages/me/setting/setting/setting'
const FORGOT = 'pages/login/forgotpassword'

/**
 * A router whose pages' code arrives when the test says so: each fetch of a route waits
 * until `arrive` or `fail` is called for it. Every page records its events.
 */
function lazyRouter() {
  const app = createTestApp()
  const events: string[] = []
  const onShowActions = new Map<string, (ctx: PageContext) => void>()
  // A queue per route, because a retry or a second instance can fetch a route again; the oldest
  // fetch is answered first.
  const waiting = new Map<string, { resolve: (factory: PageFactory) => void; reject: (error: Error) => void }[]>()
  let counter = 0
  const factory: PageFactory = (ctx) => {
    // The number is taken at creation, not at navigation, so it shows the order in which code
    // arrived.
    const name = `${ctx.route}#${++counter}`
    events.push(`create ${name}`)
    const model: PageModel & { name: string } = {
      name,
      onLoad: () => void events.push(`load ${name}`),
      onShow() {
        events.push(`show ${name}`)
        // The action runs after the show event is recorded, so what it triggers appears later in
        // the list.
        onShowActions.get(ctx.route)?.(ctx)
      },
      onUnload: () => void events.push(`unload ${name}`),
    }
    return model
  }
  const fetches: string[] = []
  const router = new PageRouter({
    services: app.services,
    factoryOf: (route) => {
      fetches.push(route)
      // The promise stays pending and its two callbacks are kept, which is what lets a test hold a
      // page in the loading state.
      return new Promise<PageFactory>((resolve, reject) => waiting.set(route, [...(waiting.get(route) ?? []), { resolve, reject }]))
    },
    log: (line) => app.diagnostics.push(line),
  })
  const take = (route: string) => {
    const next = waiting.get(route)?.shift()
    // Answering a route that was not fetched is a mistake in the test, so it stops here instead of
    // passing quietly.
    if (!next) throw new Error(`no fetch of ${route} is waiting`)
    return next
  }
  return {
    app,
    router,
    events,
    fetches,
    onShowActions,
    arrive: async (route: string) => {
      take(route).resolve(factory)
      // Waiting here lets the router's follow-up work run, so a test can compare events right
      // after `arrive`.
      await app.settle()
    },
    fail: async (route: string) => {
      take(route).reject(new TypeError('Failed to fetch dynamically imported module'))
      await app.settle()
    },
  }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('pages whose code arrives later', () => {
  it('take their place in the stack at once and get their load and show events when the code arrives', async () => {
    const { router, events, arrive } = lazyRouter()
    router.restart(targetOf(MINE_TAB_ROUTE))
    router.open(targetOf(SETTINGS))
    expect(router.routes).toEqual([MINE_TAB_ROUTE, SETTINGS])
    expect(router.stack.map((instance) => instance.load)).toEqual(['loading', 'loading'])
    expect(events).toEqual([])
    await arrive(MINE_TAB_ROUTE)
    // Below the top: created and loaded, shown only when it is on top again.
    expect(events).toEqual([`create ${MINE_TAB_ROUTE}#1`, `load ${MINE_TAB_ROUTE}#1`])
    await arrive(SETTINGS)
    expect(events).toEqual([`create ${MINE_TAB_ROUTE}#1`, `load ${MINE_TAB_ROUTE}#1`, `create ${SETTINGS}#2`, `load ${SETTINGS}#2`, `show ${SETTINGS}#2`])
    router.goBack()
    // The page below got no show event while covered, so this is its first one, although its code
    // arrived long before.
    expect(events.slice(-2)).toEqual([`unload ${SETTINGS}#2`, `show ${MINE_TAB_ROUTE}#1`])
  })

  it('a guard that restarts from inside the late show event of the entry page leaves only the login page', async () => {
    const { router, events, onShowActions, arrive } = lazyRouter()
    onShowActions.set(HOME_TAB_ROUTE, (ctx) => ctx.router.restart(targetOf(LOGIN_ROUTE)))
    router.restart(targetOf(HOME_TAB_ROUTE))
    // The instance is kept because the restart takes it out of the stack, and its closed state is
    // checked afterwards.
    const home = router.top!
    await arrive(HOME_TAB_ROUTE)
    expect(router.routes).toEqual([LOGIN_ROUTE])
    expect(home.closed).toBe(true)
    await arrive(LOGIN_ROUTE)
    await router.settled(router.top!)
    expect(events).toEqual([
      `create ${HOME_TAB_ROUTE}#1`,
      `load ${HOME_TAB_ROUTE}#1`,
      `show ${HOME_TAB_ROUTE}#1`,
      `unload ${HOME_TAB_ROUTE}#1`,
      `create ${LOGIN_ROUTE}#2`,
      `load ${LOGIN_ROUTE}#2`,
      `show ${LOGIN_ROUTE}#2`,
    ])
  })

  it('a page closed before its code arrived is never created and gets no event', async () => {
    const { router, events, arrive } = lazyRouter()
    router.restart(targetOf(LOGIN_ROUTE))
    router.open(targetOf(FORGOT))
    router.restart(targetOf(MINE_TAB_ROUTE))
    // Both late arrivals belong to pages the second restart closed, so they must leave no trace;
    // the next page created is still number 1.
    await arrive(LOGIN_ROUTE)
    await arrive(FORGOT)
    expect(events).toEqual([])
    await arrive(MINE_TAB_ROUTE)
    expect(events).toEqual([`create ${MINE_TAB_ROUTE}#1`, `load ${MINE_TAB_ROUTE}#1`, `show ${MINE_TAB_ROUTE}#1`])
  })

  it('a page whose code failed to arrive says so, and loads with its events on a retry', async () => {
    const { app, router, events, fetches, arrive, fail } = lazyRouter()
    router.restart(targetOf(MINE_TAB_ROUTE))
    router.open(targetOf(SETTINGS))
    // Failing the upper page first fixes the order of the two log lines; the retry below fetches
    // in stack order instead, bottom to top.
    await fail(SETTINGS)
    await fail(MINE_TAB_ROUTE)
    expect(router.stack.map((instance) => instance.load)).toEqual(['failed', 'failed'])
    expect(app.diagnostics).toEqual([`the code of ${SETTINGS} failed to load`, `the code of ${MINE_TAB_ROUTE} failed to load`])
    router.retryFailedLoads()
    expect(router.stack.map((instance) => instance.load)).toEqual(['loading', 'loading'])
    expect(fetches).toEqual([MINE_TAB_ROUTE, SETTINGS, MINE_TAB_ROUTE, SETTINGS])
    await arrive(SETTINGS)
    await arrive(MINE_TAB_ROUTE)
    // The settings page arrives first and becomes number 1 although it sits higher in the stack.
    // The other becomes number 2 and gets no show event, being covered.
    expect(events).toEqual([`create ${SETTINGS}#1`, `load ${SETTINGS}#1`, `show ${SETTINGS}#1`, `create ${MINE_TAB_ROUTE}#2`, `load ${MINE_TAB_ROUTE}#2`])
    // Nothing is fetched again for a page that is here.
    router.retryFailedLoads()
    router.retryLoad(router.top!)
    // Two first fetches and two retries make four; both retry calls above must add none.
    expect(fetches).toHaveLength(4)
  })

  it('a retry of a page already closed fetches nothing', async () => {
    const { router, fetches, fail } = lazyRouter()
    router.restart(targetOf(SETTINGS))
    // The reference outlives the restart, so the retry is asked for an instance that is no longer
    // in the stack.
    const settings = router.top!
    await fail(SETTINGS)
    router.restart(targetOf(LOGIN_ROUTE))
    router.retryLoad(settings)
    expect(fetches).toEqual([SETTINGS, LOGIN_ROUTE])
  })

  it('settles once the code has arrived or failed', async () => {
    const { router, arrive } = lazyRouter()
    router.restart(targetOf(LOGIN_ROUTE))
    let settled = false
    void router.settled(router.top!).then(() => (settled = true))
    // One turn of the microtask queue gives a promise that had settled too early the chance to set
    // the flag, which the next check would catch.
    await Promise.resolve()
    expect(settled).toBe(false)
    await arrive(LOGIN_ROUTE)
    expect(settled).toBe(true)
  })
})

describe('the address of a module that failed to arrive', () => {
  it.each([
    ['TypeError: Failed to fetch dynamically imported module: http://127.0.0.1:8080/bundle/setting-H-1CTadT.js', 'http://127.0.0.1:8080/bundle/setting-H-1CTadT.js'],
    ['Failed to fetch dynamically imported module: https://shop.example/bundle/a-b.js?attempt=2', 'https://shop.example/bundle/a-b.js'],
    ['Unable to preload CSS for http://127.0.0.1:8080/bundle/login-BH1q20c2.css', undefined],
    ['Importing a module script failed.', undefined],
  ])('%s names %s', (message, url) => {
    // A query is cut off, so a further attempt can add its own number to the bare address. A
    // stylesheet address does not end in `.js`, and a message without an address gives undefined;
    // in both cases the loader's error is passed on without a second import.
    expect(failedModuleUrl(new TypeError(message))).toBe(url)
  })
})
