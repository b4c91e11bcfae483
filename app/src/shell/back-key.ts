import type { PageRouter } from './page-router'

const GUARD_STATE = { vantoro: 'guard' } as const

/**
 * Turns the browser's back action (a web view's back key) into the system back action. A
 * guard entry above the app's own history entry catches it; on a quit page the app steps
 * past its own entry, which leaves it.
 */
export function installBackKey(win: Window, router: PageRouter): void {
  win.history.replaceState({ vantoro: 'base' }, '')
  win.history.pushState(GUARD_STATE, '')
  win.addEventListener('popstate', () => {
    if (router.systemBack() === 'back') win.history.pushState(GUARD_STATE, '')
    else win.history.back()
  })
}
