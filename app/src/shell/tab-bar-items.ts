/*
 * Holds the tab bar as fixed data: each entry ties a route to its label and its two icons.
 * Object.freeze fixes only the list itself; the entries are guarded by their readonly types.
 */
import { HOME_TAB_ROUTE, MINE_TAB_ROUTE, type Route } from './page-table'

export interface TabBarItem {
  readonly route: Route
  readonly text: string
  readonly icon: string
  readonly selectedIcon: string
}

/** The tab bar, left to right; the first entry is selected at start. */
export const TAB_BAR_ITEMS: readonly TabBarItem[] = Object.freeze([
  { route: HOME_TAB_ROUTE, text: '首页', icon: 'static/img/tabbar/GpQT.png', selectedIcon: 'static/img/tabbar/GkNT.png' },
  { route: 'pages/tabbar/tabbar-2/tabbar-2', text: '团队', icon: 'static/img/tabbar/GbTT.png', selectedIcon: 'static/img/tabbar/GqUT.png' },
  { route: MINE_TAB_ROUTE, text: '我的', icon: 'static/img/tabbar/HatU.png', selectedIcon: 'static/img/tabbar/HczU.png' },
])
