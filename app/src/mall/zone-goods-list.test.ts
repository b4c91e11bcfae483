/*
 * Runs the plain goods list of both zones through the same cases against a scripted server.
 * Opening the route sends the goods call; opening another page and going back shows the list again
 * and sends it once more, which is how the tests reach a second reply. Replies are registered
 * ahead of the showing that uses them, and the page is read after settling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD } from '../test/test-app'
import type { ZoneGoodsListPage } from './zone-goods-list'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * `type` is text here although the page sends a number, because the recorded fields are compared
 * as strings.
 */
const ZONES = [
  { route: 'pages/home/recommendqu/recommendqu', type: '1', detail: 'pages/goods/goodsDetails/goodsDetails' },
  { route: 'pages/home/livequ/livequ', type: '2', detail: 'pages/goods/goodsDetails/lifeDetails' },
] as const

/**
 * One good has numbers and the other text for id, price and coefficient, so both forms go through
 * the same conversions.
 */
const LIST = [
  { id: 11, logo: '/uploads/a.png', goods_name: '有机大米 5kg', price: 12.5, coefficient: 200 },
  { id: '12', logo: '/uploads/b.png', goods_name: '山茶油', price: '10.5', coefficient: '0' },
]

describe.each(ZONES)('$route', ({ route, type, detail }) => {
  it('sends no guard and the zone type with whatever token is stored, on every showing', async () => {
    const app = createTestApp()
    app.open(route)
    expect(app.routes).toEqual([route])
    expect(app.server.fieldsOf('merchant_api/shop_goods')).toEqual([...HEAD, ['page', '1'], ['type', type], ['token', '']])
    app.session.set('token', 'tok')
    app.router.open('/pages/me/scan/scan')
    app.router.goBack()
    await app.settle()
    expect(app.server.callsTo('merchant_api/shop_goods').map((call) => call.fields.at(-1))).toEqual([['token', ''], ['token', 'tok']])
  })

  it('takes the list and the rate: shown prices rounded, points tag unless 0', async () => {
    const app = createTestApp({ stored: { token: 'tok' } })
    app.server.reply('merchant_api/shop_goods', { code: 1, list: LIST, usdt: 7 })
    const page = app.open<ZoneGoodsListPage>(route)
    await app.settle()
    expect(page.state.goods).toEqual(LIST)
    // 12.5 × 7 = 87.5 shows as 88, and the text price 10.5 × 7 = 73.5 shows as 74.
    expect(page.state.goods.map((item) => page.priceOf(item))).toEqual(['88', '74'])
    expect(page.state.goods.map((item) => page.pointsOf(item))).toEqual(['赠积分200%', ''])
  })

  it('a card opens the zone detail page with its id', async () => {
    const app = createTestApp({ stored: { token: 'tok' } })
    app.server.reply('merchant_api/shop_goods', { code: 1, list: LIST, usdt: 1 })
    const page = app.open<ZoneGoodsListPage>(route)
    await app.settle()
    page.openGoods(page.state.goods[1]!)
    expect(app.routes).toEqual([route, detail])
    expect(app.top?.query).toEqual({ id: '12' })
  })

  it('a taken reply without list empties the grid; a rate that is not a number gives no NaN', async () => {
    const app = createTestApp({ stored: { token: 'tok' } })
    // The replies are used up in order: the first by the opening, the second by the return.
    app.server.reply('merchant_api/shop_goods', { code: 1, list: LIST, usdt: 'x' })
    app.server.reply('merchant_api/shop_goods', { code: 0, msg: '暂无商品' })
    const page = app.open<ZoneGoodsListPage>(route)
    await app.settle()
    expect(page.priceOf(page.state.goods[0]!)).toBe('')
    app.router.open('/pages/me/scan/scan')
    app.router.goBack()
    await app.settle()
    // Code 0 is taken in both zones, since neither `takes` turns it down, and the missing list
    // becomes an empty one.
    expect(page.state.goods).toEqual([])
    expect(app.toast.texts).toEqual([])
  })

  it('no reply leaves the grid as it was', async () => {
    const app = createTestApp({ stored: { token: 'tok' } })
    app.server.reply('merchant_api/shop_goods', { code: 1, list: LIST, usdt: 1 })
    const page = app.open<ZoneGoodsListPage>(route)
    await app.settle()
    // With no answer the page's handler does not run, so the two goods stay.
    app.server.never('merchant_api/shop_goods')
    app.router.open('/pages/me/scan/scan')
    app.router.goBack()
    await app.settle()
    expect(page.state.goods).toHaveLength(2)
  })
})
