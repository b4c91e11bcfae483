import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../../test/test-app'
import type { ZoneGoodsListPage } from '../../zone-goods-list'

const ROUTE = 'pages/home/livequ/livequ'
const MINE = 'pages/tabbar/tabbar-5/tabbar-5'

afterEach(() => {
  vi.useRealTimers()
})

describe('living zone list', () => {
  it.each([[2], ['2']])('a refusal with code %j shows msg, keeps the list, and 1000 ms later leaves only the mine tab', async (code) => {
    const app = createTestApp({ stored: { token: 'tok' } })
    app.router.restart('/pages/tabbar/tabbar-1/tabbar-1')
    app.server.reply('merchant_api/shop_goods', { code, msg: '生活区仅对商家开放', list: [{ id: 9 }], usdt: 1 })
    const page = app.open<ZoneGoodsListPage>(ROUTE)
    await app.settle()
    expect(app.toast.texts).toEqual(['生活区仅对商家开放'])
    expect(page.state.goods).toEqual([])
    await app.wait(999)
    expect(app.routes).toEqual(['pages/tabbar/tabbar-1/tabbar-1', ROUTE])
    await app.wait(1)
    expect(app.routes).toEqual([MINE])
  })

  it('a code-4 reply replaces the grid by its list, usually none', async () => {
    const app = createTestApp({ stored: { token: 'tok' } })
    app.server.reply('merchant_api/shop_goods', { code: 1, list: [{ id: 1 }], usdt: 1 })
    app.server.reply('merchant_api/shop_goods', { code: 4, msg: '请重新登录' })
    const page = app.open<ZoneGoodsListPage>(ROUTE)
    await app.settle()
    app.router.open('/pages/me/scan/scan')
    app.router.goBack()
    await app.settle()
    expect(page.state.goods).toEqual([])
    expect(app.routes).toEqual([ROUTE])
  })
})
