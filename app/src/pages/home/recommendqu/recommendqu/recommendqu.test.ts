/*
 * Pins how the recommended zone list treats codes 4 and 2. Code 4 must change neither goods nor
 * rate, and code 2 is taken as an ordinary list, with no message and no leaving.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/test-app'
import type { ZoneGoodsListPage } from '@/mall/zone-goods-list'

const ROUTE = 'pages/home/recommendqu/recommendqu'

afterEach(() => {
  vi.useRealTimers()
})

describe('recommended zone list', () => {
  it.each([[4], ['4']])('a reply with code %j leaves the grid as it was', async (code) => {
    const app = createTestApp({ stored: { token: 'tok' } })
    app.server.reply('merchant_api/shop_goods', { code: 1, list: [{ id: 1, price: 12.5 }], usdt: 7 })
    app.server.reply('merchant_api/shop_goods', { code, msg: '请重新登录', list: [], usdt: 1 })
    const page = app.open<ZoneGoodsListPage>(ROUTE)
    await app.settle()
    app.router.open('/pages/me/scan/scan')
    app.router.goBack()
    await app.settle()
    expect(page.state.goods).toEqual([{ id: 1, price: 12.5 }])
    // 12.5 × 7 is 87.5, shown here as 88. Had the code-4 reply been taken, its rate of 1 would
    // have replaced 7.
    expect(page.priceOf(page.state.goods[0]!)).toBe('88')
    expect(app.routes).toEqual([ROUTE])
    expect(app.toast.texts).toEqual([])
  })

  it('a code-2 reply is taken like any other', async () => {
    const app = createTestApp({ stored: { token: 'tok' } })
    app.server.reply('merchant_api/shop_goods', { code: 2, msg: '暂未开放', list: [{ id: 3 }], usdt: 1 })
    const page = app.open<ZoneGoodsListPage>(ROUTE)
    // Two seconds is long enough to notice a delayed leave like the living zone's.
    await app.wait(2000)
    expect(page.state.goods).toEqual([{ id: 3 }])
    expect(app.toast.texts).toEqual([])
    expect(app.routes).toEqual([ROUTE])
  })
})
