/*
 * Checks the merchant's goods page at two levels: the function that turns one goods record and a
 * rate into a card, and the page that requests the list and keeps it with its rate. Page tests
 * queue replies, open the page and settle before reading the cards; opening another page and going
 * back triggers the next request. Together they fix which replies replace the shown goods and
 * which leave them alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD } from '@/test/test-app'
import { shopGoodsCard, type ShopListPage } from './shopList'

const GOODS = 'pages/me/shopList/shopList'
const MCH_GOOD = 'Merchant_api/mch_good'
const RICE = { id: 1, logo: 'https://img.test/rice.png', goods_name: '有机大米', price: 12.4, coefficient: 5 }
/**
 * The counterpart to RICE: numbers sent as strings, a zero coefficient and a picture address with
 * a scheme that must not be loaded.
 */
const TEA = { id: 2, logo: 'javascript:alert(1)', goods_name: '茶', price: '12.5', coefficient: '0' }

afterEach(() => {
  vi.useRealTimers()
})

function openGoods(...replies: unknown[]) {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  // Replies are queued in order before the page opens, so the first answers the opening request
  // and the second the next showing.
  for (const reply of replies) app.server.reply(MCH_GOOD, reply)
  const page = app.open<ShopListPage>(GOODS)
  return { app, page }
}

describe('a goods card', () => {
  // Prices are multiplied by the rate and rounded to whole units: 12.4 × 7 = 86.8 shows 87, and
  // 12.5 × 7 = 87.5 shows 88. An unreadable price or a missing rate gives an empty price. A zero
  // coefficient, even as "0.00", or a missing one hides the points label.
  it.each([
    [{ price: 12.4, coefficient: 5 }, 7, { price: '87', points: '赠积分5%' }],
    [{ price: '12.5', coefficient: 0 }, '7', { price: '88', points: '' }],
    [{ price: '12.5', coefficient: '0.00' }, 1, { price: '13', points: '' }],
    [{ price: 'abc', coefficient: 200 }, 1, { price: '', points: '赠积分200%' }],
    [{ price: 10 }, undefined, { price: '', points: '' }],
  ])('%j at rate %j shows %j', (item, usdt, shown) => {
    const card = shopGoodsCard(item, usdt)
    expect({ price: card.price, points: card.points }).toEqual(shown)
  })

  it('loads only an http(s) or root-relative picture; anything else shows the goods placeholder', () => {
    expect([shopGoodsCard(RICE, 1).picture, shopGoodsCard(TEA, 1).picture]).toEqual(['https://img.test/rice.png', '/static/img/goods-placeholder.svg'])
  })
})

describe('goods page', () => {
  it('asks Merchant_api/mch_good with the common fields and shows the list in order with its rate', async () => {
    const { app, page } = openGoods({ code: 1, list: [RICE, TEA], usdt: 7 })
    await app.settle()
    expect(app.server.fieldsOf(MCH_GOOD)).toEqual([...HEAD, ['token', 'tok-1']])
    expect(page.cards().map((card) => [card.name, card.price, card.points])).toEqual([
      ['有机大米', '87', '赠积分5%'],
      ['茶', '88', ''],
    ])
  })

  it('shows nothing before the reply', () => {
    const { page } = openGoods()
    expect(page.cards()).toEqual([])
  })

  // Both replies carry a rate of 1, so taking over the rate alone would turn the price from 87
  // into 12, and taking over the list would show other goods.
  it.each([
    ['code 0', { code: 0, msg: '不是商家', list: [], usdt: 1 }],
    ['code 4', { code: 4, list: [TEA], usdt: 1 }],
  ])('showing again with %s keeps the goods and the rate, silently', async (_what, reply) => {
    const { app, page } = openGoods({ code: 1, list: [RICE], usdt: 7 }, reply)
    await app.settle()
    app.router.open('/pages/me/business/index/index')
    app.router.goBack()
    await app.settle()
    // Proves that the second request was sent, so the unchanged cards result from its reply and
    // not from a missing call.
    expect(app.server.callsTo(MCH_GOOD)).toHaveLength(2)
    expect(page.cards().map((card) => [card.name, card.price])).toEqual([['有机大米', '87']])
    expect(app.toast.texts).toEqual([])
  })

  // Here the code is 1, so the empty list counts as a real answer and clears the goods, unlike the
  // empty list that comes with code 0.
  it('an empty list leaves the page blank', async () => {
    const { app, page } = openGoods({ code: 1, list: [RICE], usdt: 7 }, { code: 1, list: [], usdt: 7 })
    await app.settle()
    app.router.open('/pages/me/business/index/index')
    app.router.goBack()
    await app.settle()
    expect(page.cards()).toEqual([])
  })
})
