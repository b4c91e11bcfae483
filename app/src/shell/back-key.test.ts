/*
 * Checks that the browser's back action drives the app's page stack, using a fake tab whose
 * history is an array of entries and an index. Each case installs the back key on a test app and
 * the tab, moves between pages, then reads entries and position straight from the fake. The stack
 * watcher runs on Vue's schedule, so a case awaits nextTick before it relies on what a stack
 * change wrote into the guard. The answer to popstate needs no such wait, because the fake fires
 * it within the call.
 */
import { nextTick } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../test/test-app'
import { installBackKey, stackBeforeReload } from './back-key'
import { HOME_TAB_ROUTE, MINE_TAB_ROUTE } from './page-table'

afterEach(() => {
  vi.useRealTimers()
})

interface Entry {
  state: unknown
  url: string
}

/** A tab's history as far as the app reads and writes it; `back()` fires popstate, as browsers do. */
function fakeWindow(url = '/') {
  const listeners: ((event: PopStateEvent) => void)[] = []
  const entries: Entry[] = [{ state: null, url }]
  let at = 0
  const location = {
    get pathname() {
      // Cuts off query and hash: from `/?code=VT8888` the app gets `/`, so the guard's address
      // does not carry the code on.
      return entries[at]!.url.split(/[?#]/)[0]!
    },
    get hash() {
      const hash = entries[at]!.url.indexOf('#')
      return hash < 0 ? '' : entries[at]!.url.slice(hash)
    },
    search: '',
  }
  const go = (to: number) => {
    // The position moves before the listeners run, because the handler's pushState, replaceState
    // or back() acts on the entry at `at`.
    at = to
    for (const listener of listeners) listener({ state: entries[at]!.state } as PopStateEvent)
  }
  const win = {
    location,
    history: {
      get state() {
        return entries[at]!.state
      },
      pushState(state: unknown, _title: string, next?: string) {
        // A push drops whatever lies ahead, as in a browser: after a back from guard to base, the
        // new guard takes index 1 again and the length stays 2. structuredClone keeps the entry
        // apart from the live stack and throws on a state a real history could not store.
        entries.splice(at + 1, entries.length, { state: structuredClone(state), url: next ?? entries[at]!.url })
        at++
      },
      replaceState(state: unknown, _title: string, next?: string) {
        entries[at] = { state: structuredClone(state), url: next ?? entries[at]!.url }
      },
      back() {
        // At index 0 nothing happens, so the app's step past its base shows only in the number of
        // calls to back().
        if (at > 0) go(at - 1)
      },
    },
    addEventListener: (_type: 'popstate', listener: (event: PopStateEvent) => void) => void listeners.push(listener),
  }
  return {
    win: win as unknown as Window,
    entries,
    get at() {
      return at
    },
    /** The member types an address into the bar of the running app. */
    type(next: string) {
      entries.splice(at + 1, entries.length, { state: null, url: next })
      go(at + 1)
    },
  }
}

const SETTINGS = 'pages/me/setting/setting/setting'
const LEDGER = 'pages/me/accountDetail/accountDetail'

describe('the browser history of the app', () => {
  it('keeps the stack in the guard entry above the base, its address naming the top page', async () => {
    const app = createTestApp({ stored: { token: 'tok' } })
    const tab = fakeWindow('/?code=VT8888')
    installBackKey(tab.win, app.router)
    app.router.restart(`/${MINE_TAB_ROUTE}`)
    app.open(`${LEDGER}?page=1`)
    await nextTick()
    expect(tab.entries.map((entry) => (entry.state as { vantoro: string }).vantoro)).toEqual(['base', 'guard'])
    expect(tab.entries[1]!.url).toBe(`/#/${LEDGER}?page=1`)
    expect(stackBeforeReload(tab.win)).toEqual([
      { route: MINE_TAB_ROUTE, query: {} },
      { route: LEDGER, query: { page: '1' } },
    ])
  })

  it('back walks the stack and keeps the guard in place; on a tab page it leaves past the base', async () => {
    const app = createTestApp({ stored: { token: 'tok' } })
    const tab = fakeWindow()
    installBackKey(tab.win, app.router)
    app.router.restart(`/${MINE_TAB_ROUTE}`)
    app.open(SETTINGS)
    await nextTick()
    tab.win.history.back()
    await nextTick()
    expect(app.routes).toEqual([MINE_TAB_ROUTE])
    expect([tab.at, tab.entries.length, tab.entries[1]!.url]).toEqual([1, 2, `/#/${MINE_TAB_ROUTE}`])
    const leave = vi.spyOn(tab.win.history, 'back')
    tab.win.history.back()
    // The member's back, then the app's own step past its base entry.
    expect(leave).toHaveBeenCalledTimes(2)
    expect(app.routes).toEqual([MINE_TAB_ROUTE])
  })

  it('after a reload finds its guard in place and adds no entry', async () => {
    const before = createTestApp({ stored: { token: 'tok' } })
    const tab = fakeWindow()
    installBackKey(tab.win, before.router)
    before.router.restart(`/${HOME_TAB_ROUTE}`)
    await nextTick()
    const after = createTestApp({ stored: { token: 'tok' } })
    installBackKey(tab.win, after.router)
    expect([tab.at, tab.entries.length]).toEqual([1, 2])
  })

  it('an address typed into the bar is heard, and its entry becomes the guard naming the top page', async () => {
    const app = createTestApp({ stored: { token: 'tok' } })
    const tab = fakeWindow()
    const typed = vi.fn()
    installBackKey(tab.win, app.router, typed)
    app.router.restart(`/${HOME_TAB_ROUTE}`)
    await nextTick()
    tab.type(`/#/${SETTINGS}`)
    expect(typed).toHaveBeenCalledTimes(1)
    // The mock opens nothing, so the stack still holds the home tab alone, and the typed entry at
    // index 2, above base and old guard, is rewritten to name it.
    expect(tab.entries[tab.at]).toEqual({ state: { vantoro: 'guard', pages: [{ route: HOME_TAB_ROUTE, query: {} }] }, url: `/#/${HOME_TAB_ROUTE}` })
  })
})
