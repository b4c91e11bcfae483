/*
 * Checks that the wheel page and its records page work from local state and navigation alone. Both
 * are left open for seconds of test time to show that no request goes out, and the wheel page must
 * not redirect a visitor without a token.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/test-app'
import { RECORD_COLUMNS, type LuckLogPage } from '@/pages/home/luck_log/luck_log/luck_log'
import type { LuckPage } from './luck'

const LUCK = 'pages/home/luck/luck'
const LOG = 'pages/home/luck_log/luck_log'

afterEach(() => {
  vi.useRealTimers()
})

describe('the lucky wheel', () => {
  it.each([
    ['logged in', { token: 'tok-1' }],
    ['not logged in', {}],
  ])('%s: opening it sends nothing and stays, whatever time passes', async (_who, stored) => {
    const app = createTestApp({ stored })
    app.open(LUCK)
    await app.wait(10000)
    expect(app.server.calls).toEqual([])
    expect(app.routes).toEqual([LUCK])
  })

  it('shows the rules, goes back and opens the records', () => {
    const app = createTestApp()
    app.open('pages/tabbar/tabbar-4/tabbar-4')
    const page = app.open<LuckPage>(LUCK)
    page.showRules()
    expect(page.state.rulesShown).toBe(true)
    page.closeRules()
    expect(page.state.rulesShown).toBe(false)
    page.openRecords()
    expect(app.routes).toEqual(['pages/tabbar/tabbar-4/tabbar-4', LUCK, LOG])
    // The router closes the records first, so the wheel page's own `goBack` then acts on the wheel
    // and uncovers the tab page.
    app.router.goBack()
    page.goBack()
    expect(app.routes).toEqual(['pages/tabbar/tabbar-4/tabbar-4'])
  })
})

describe('the records', () => {
  it('shows the column heads of each tab and no rows, fetching nothing', async () => {
    const app = createTestApp()
    const page = app.open<LuckLogPage>(LOG)
    expect(page.state.tab).toBe('抽奖记录')
    expect(page.columns()).toEqual(['时间', '下注ZMB', '记录'])
    page.selectTab('中奖记录')
    expect(page.columns()).toEqual(['时间', '记录'])
    // The exported table is checked directly too, so the heads from `columns()` and the constant
    // cannot drift apart.
    expect(RECORD_COLUMNS['中奖记录']).toEqual(['时间', '记录'])
    await app.wait(5000)
    expect(app.server.calls).toEqual([])
  })
})
