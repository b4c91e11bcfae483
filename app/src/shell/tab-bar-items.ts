export interface TabBarItem {
  readonly route: string
  readonly text: string
  readonly icon: string
  readonly selectedIcon: string
}

/** The tab bar, left to right; the first entry is selected at start. */
export const TAB_BAR_ITEMS: readonly TabBarItem[] = Object.freeze([
  { route: 'pages/tabbar/tabbar-1/tabbar-1', text: '首页', icon: 'static/img/tabbar/GpQT.png', selectedIcon: 'static/img/tabbar/GkNT.png' },
  { route: 'pages/tabbar/tabbar-2/tabbar-2', text: '团队', icon: 'static/img/tabbar/GbTT.png', selectedIcon: 'static/img/tabbar/GqUT.png' },
  { route: 'pages/tabbar/tabbar-5/tabbar-5', text: '我的', icon: 'static/img/tabbar/HatU.png', selectedIcon: 'static/img/tabbar/HczU.png' },
])
