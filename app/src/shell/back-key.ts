import { watch } from 'vue'
import type { PageRouter } from './page-router'
import { addressOf, savedPageOf, savedStackIn, stackOf, type SavedPage } from './saved-stack'

/**
 * The app's two history entries: the base, and the guard above it that catches the browser's
 * back action. The guard also holds the stack, so a reload of the page brings it back.
 */
type AppHistoryState = { readonly vantoro: 'base' } | { readonly vantoro: 'guard'; readonly pages: readonly SavedPage[] }

function kindOf(state: unknown): AppHistoryState['vantoro'] | undefined {
  const kind = typeof state === 'object' && state !== null ? (state as { vantoro?: unknown }).vantoro : undefined
  return kind === 'base' || kind === 'guard' ? kind : undefined
}

/** The stack the current history entry kept, as the page was before a reload; undefined on a fresh start. */
export function stackBeforeReload(win: Window): SavedPage[] | undefined {
  const state: unknown = win.history.state
  return kindOf(state) === 'guard' ? savedStackIn((state as { pages?: unknown }).pages) : undefined
}

/**
 * Turns the browser's back action (a web view's back key) into the system back action, and
 * keeps the browser's history telling where the member is: the guard entry holds the stack
 * (routes and queries) and its address names the page on top. On a quit page the app steps
 * past its own entry, which leaves it.
 *
 * `onTyped` hears of an address typed into the bar, or a link followed, within this page:
 * the entry it made becomes the app's guard.
 */
export function installBackKey(win: Window, router: PageRouter, onTyped: () => void = () => {}): void {
  const guard = (): AppHistoryState => ({ vantoro: 'guard', pages: stackOf(router) })
  const address = () => addressOf(win.location.pathname, router.top && savedPageOf(router.top))
  const record = () => win.history.replaceState(guard(), '', address())

  // A reload finds the guard in place, with the base below it.
  const kind = kindOf(win.history.state)
  if (kind !== 'guard') {
    if (kind !== 'base') win.history.replaceState({ vantoro: 'base' } satisfies AppHistoryState, '')
    win.history.pushState(guard(), '', address())
  }
  // Once per change of the stack, after the operation (and the events it ran) has finished.
  watch(
    () => router.stack.map((instance) => instance.id),
    () => {
      if (kindOf(win.history.state) === 'guard') record()
    },
  )
  win.addEventListener('popstate', (event: PopStateEvent) => {
    if (kindOf(event.state) === undefined) {
      onTyped()
      record()
      return
    }
    if (router.systemBack() === 'back') win.history.pushState(guard(), '', address())
    else win.history.back()
  })
}
