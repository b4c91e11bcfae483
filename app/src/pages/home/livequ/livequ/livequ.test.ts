/*
 * Pins how the living zone list treats two special replies to its goods request. Code 2 is a
 * refusal that shows the message and then leaves for the mine tab, while code 4 is read like a
 * normal list reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/test-app'
import type { ZoneGoodsListPage } from '@/mall/zone-goods-list'
import { HOME_TAB_ROUTE, MINE_TAB_ROUTE } from '@/shell/page-table'
import { targetOf } from '@/shell/target'

const ROUTE = 'pages/home/livequ/livequ'

afterEach(() => {
  vi.useRealTimers()
})

describe('living zone list', () => {
  it.each([[2], ['2']])('a refusal with code %j shows msg, keeps the list, and 1000 ms later leaves only the mine tab', async (code) => {
    const app = createTestApp({ stored: { token: 'tok' } })
    // Starting on the home tab puts two pages on the stack, so the last check proves that the
    // restart clears both.
    app.router.restart(targetOf(HOME_TAB_ROUTE))
    app.server.reply('merchant_api/shop_goods', { code, msg: '生活区仅对商家开放', list: [{ id: 9 }], usdt: 1 })
    const page = app.open<ZoneGoodsListPage>(ROUTE)
    await app.settle()
    expect(app.toast.texts).toEqual(['生活区仅对商家开放'])
    expect(page.state.goods).toEqual([])
    await app.wait(999)
    expect(app.routes).toEqual([HOME_TAB_ROUTE, ROUTE])
    await app.wait(1)
    expect(app.routes).toEqual([MINE_TAB_ROUTE])
  })

  it('a code-4 reply replaces the grid by its list, usually none', async () => {
    const app = createTestApp({ stored: { token: 'tok' } })
    app.server.reply('merchant_api/shop_goods', { code: 1, list: [{ id: 1 }], usdt: 1 })
    app.server.reply('merchant_api/shop_goods', { code: 4, msg: '请重新登录' })
    const page = app.open<ZoneGoodsListPage>(ROUTE)
    await app.settle()
    // Opening another page and coming back shows the list again, which sends the second request.
    app.router.open('/pages/me/scan/scan')
    app.router.goBack()
    await app.settle()
    expect(page.state.goods).toEqual([])
    expect(app.routes).toEqual([ROUTE])
  })
})
