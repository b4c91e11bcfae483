/*
 * Checks the living goods details page: the price text built from the server's price and rate, the
 * untouched base price in the state, and the way into the living checkout. A helper opens the page
 * on a queued reply, while the checkout case works before any reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/test-app'
import type { GoodsDetailPage } from '@/mall/goods-detail-page'

const ROUTE = 'pages/goods/goodsDetails/lifeDetails'

afterEach(() => {
  vi.useRealTimers()
})

async function shown(price: unknown, usdt: unknown) {
  const app = createTestApp({ stored: { token: 'tok' } })
  // The reply must be queued before the page opens. The rate `usdt` sits beside `data`, not inside
  // it.
  app.server.reply('merchant_api/product_lifedetail', { code: 1, data: { price, goods_name: '鲜果礼盒' }, usdt })
  const page = app.open<GoodsDetailPage>(`${ROUTE}?id=9`)
  await app.settle()
  return page
}

describe('living goods details: price × rate, not rounded', () => {
  // In plain floating point 0.1 × 3 gives 0.30000000000000004, yet the page must show 0.3.
  it.each([
    [99.5, 1, '99.5'],
    [12.5, 7, '87.5'],
    [10, 7, '70'],
    [0.1, 3, '0.3'],
    ['12.50', '2', '25'],
    [0, 7, '0'],
  ])('%j at rate %j shows ￥%s', async (price, usdt, text) => {
    const page = await shown(price, usdt)
    expect(page.state.price).toBe(text)
  })

  it('keeps the base price as received', async () => {
    const page = await shown(99.5, 1)
    expect(page.state.goods_info.price).toBe(99.5)
  })

  it('"立即购买" opens the living checkout with id and num 1', () => {
    const app = createTestApp({ stored: { token: 'tok' } })
    const page = app.open<GoodsDetailPage>(`${ROUTE}?id=9`)
    page.buy()
    expect(app.routes).toEqual([ROUTE, 'pages/home/payDetail/payDetaillife'])
    expect(app.top?.query).toEqual({ id: '9', num: '1' })
  })
})
