import { HOME_TAB_ROUTE } from './page-table'
import { targetOf } from './target'
import type { PageInstance, PageRouter } from './page-router'

/** What the back arrow of a page's title bar does: nothing shown on a tab page. */
export type TitleBack = 'none' | 'back' | 'home'

// The entry page is the home tab.
const HOME_TAB_TARGET = targetOf(HOME_TAB_ROUTE)

/**
 * A page that a `restart` left alone on the stack (settings after a password change, the
 * scan page) would have no way back; its arrow starts afresh at the home tab instead. The
 * system back action is not this: it keeps its own rule.
 */
export function titleBackOf(router: PageRouter, instance: PageInstance | undefined = router.top): TitleBack {
  if (!instance || instance.entry.tab) return 'none'
  return router.stack.length > 1 ? 'back' : 'home'
}

export function takeTitleBack(router: PageRouter): void {
  switch (titleBackOf(router)) {
    case 'back':
      router.goBack()
      return
    case 'home':
      router.restart(HOME_TAB_TARGET)
      return
    case 'none':
      return
  }
}
