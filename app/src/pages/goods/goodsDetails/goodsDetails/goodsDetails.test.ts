import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/test-app'
import type { GoodsDetailPage } from '@/mall/goods-detail-page'

const ROUTE = 'pages/goods/goodsDetails/goodsDetails'

afterEach(() => {
  vi.useRealTimers()
})

async function shown(price: unknown, usdt: unknown) {
  const app = createTestApp({ stored: { token: 'tok' } })
  app.server.reply('merchant_api/product_detail', { code: 1, data: { price, goods_name: '好物', coefficient: 5 }, usdt })
  const page = app.open<GoodsDetailPage>(`${ROUTE}?id=7`)
  await app.settle()
  return page
}

describe('recommended goods details: the whole-yuan price', () => {
  // Halves round up: 12.5 × 7 = 87.5 gives 88. In binary floating point 1.005 × 100 is slightly
  // below 100.5, so rounding the raw product would give 100 instead of 101.
  it.each([
    [99.5, 1, '100'],
    [299.3445, 1, '299'],
    [12.5, 7, '88'],
    ['10.5', '2', '21'],
    [0.4, 2, '1'],
    [1.005, 100, '101'],
    [0, 1, '0'],
  ])('%j at rate %j shows ￥%s', async (price, usdt, text) => {
    const page = await shown(price, usdt)
    expect(page.state.price).toBe(text)
  })

  it('keeps the whole-yuan price in place of the base price', async () => {
    const page = await shown(99.5, 1)
    expect(page.state.goods_info).toEqual({ price: '100', goods_name: '好物', coefficient: 5 })
    expect(page.points).toBe('赠积分5%')
  })
})
