/*
 * Checks the goods detail page in two steps: first the pure text rules for points, description and
 * name, then the page model in both zones against a scripted server. Tests about requests and
 * navigation open the page above the home tab, while most tests about a reply's content set that
 * reply first and open the page alone. Until a usable reply arrives the model shows placeholders,
 * so many expectations tell "nothing was taken" by the price still being "700".
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD } from '../test/test-app'
import { goodsNameText, pointsText, scaleDescriptionImages, type GoodsDetailPage } from './goods-detail-page'
import { HOME_TAB_ROUTE, LOGIN_ROUTE } from '../shell/page-table'
import { targetOf } from '../shell/target'

/**
 * Both zones must behave alike; only the page, the server call and the checkout they lead to
 * differ.
 */
const ZONES = [
  { route: 'pages/goods/goodsDetails/goodsDetails', call: 'merchant_api/product_detail', checkout: 'pages/home/payDetail/payDetail' },
  { route: 'pages/goods/goodsDetails/lifeDetails', call: 'merchant_api/product_lifedetail', checkout: 'pages/home/payDetail/payDetaillife' },
] as const

afterEach(() => {
  vi.useRealTimers()
})

describe('display rules', () => {
  // A zero in any notation and the empty text hide the tag, while undefined and null count as not
  // yet received and become 100.
  it.each([
    [0, ''],
    ['0', ''],
    ['', ''],
    ['0.00', ''],
    [200, '赠积分200%'],
    ['12.5', '赠积分12.5%'],
    [undefined, '赠积分100%'],
    [null, '赠积分100%'],
  ])('points text for coefficient %j is %j', (coefficient, text) => {
    expect(pointsText(coefficient)).toBe(text)
  })

  // Only the tag's opening is replaced, so the attributes keep their case and order while the tag
  // name itself comes out in lower case.
  it.each([
    ['<p><img src="a.png"></p>', '<p><img style=max-width:100%;height:auto src="a.png"></p>'],
    ['<IMG SRC=a.png><Img src=b.png>', '<img style=max-width:100%;height:auto SRC=a.png><img style=max-width:100%;height:auto src=b.png>'],
    ['<p>无图</p>', '<p>无图</p>'],
    ['', ''],
  ])('every "<img" in any case is scaled: %s', (html, scaled) => {
    expect(scaleDescriptionImages(html)).toBe(scaled)
  })

  it.each([
    ['新疆长绒棉T恤', '新疆长绒棉T恤'],
    ['', '精选好物 品质生活'],
    [undefined, '精选好物 品质生活'],
  ])('name %j reads %j', (name, text) => {
    expect(goodsNameText(name)).toBe(text)
  })
})

describe.each(ZONES)('$route', ({ route, call, checkout }) => {
  function openDetail(query: '' | `?${string}` = '?id=42', stored: Record<string, string> = { token: 'tok' }) {
    const app = createTestApp({ stored })
    app.router.restart(targetOf(HOME_TAB_ROUTE))
    // Requests sent by the home tab are dropped, so the lists checked later hold only this page's
    // calls.
    app.server.calls.splice(0)
    const page = app.open<GoodsDetailPage>(`${route}${query}`)
    return { app, page }
  }

  // Coming back from the checkout counts as a showing, hence the second call with nothing done on
  // the page.
  it('sends the common head, the token and product_id = the query id on every showing', async () => {
    const { app } = openDetail()
    expect(app.server.fieldsOf(call)).toEqual([...HEAD, ['token', 'tok'], ['product_id', '42']])
    app.router.open('/pages/home/payDetail/payDetail?id=42&num=1')
    app.router.goBack()
    await app.settle()
    expect(app.server.callsTo(call)).toHaveLength(2)
  })

  // Nothing is awaited after opening, so the state is read before a reply can be handled.
  it('shows the placeholders until a reply arrives', () => {
    const { page } = openDetail()
    expect(page.state.price).toBe('700')
    expect(page.points).toBe('赠积分100%')
    expect(page.name).toBe('精选好物 品质生活')
    expect(page.logo).toBe('')
    expect(page.state.Content).toBe('')
  })

  it.each([
    ['nothing stored', {}],
    ['the empty token', { token: '' }],
  ])('with %s the guard restarts at login and the call still goes out', (_, stored) => {
    const { app } = openDetail('?id=42', stored)
    expect(app.routes).toEqual([LOGIN_ROUTE])
    expect(app.server.fieldsOf(call)).toEqual([...HEAD, ['token', ''], ['product_id', '42']])
  })

  // The reply also carries a usable good priced 1; the status is tested before the data, so the
  // price stays "700" and `goods_info` stays empty.
  it.each([[0], ['0']])('a reply with status %j restarts at login and takes nothing', async (status) => {
    const { app, page } = openDetail()
    app.server.calls.splice(0)
    app.server.reply(call, { code: 4, status, msg: '请重新登录', data: { goods_name: 'x', price: 1 }, usdt: 1 })
    app.router.open('/pages/home/payDetail/payDetail')
    app.router.goBack()
    await app.settle()
    expect(app.routes).toEqual([LOGIN_ROUTE])
    expect(page.state.price).toBe('700')
    expect(page.state.goods_info).toEqual({})
  })

  // Success is not read from `code`: 0 is accepted here because the status is 1. The price is 10 ×
  // 7 = 70, and the coefficient "0" hides the points tag.
  it('takes the good whatever the code when status is not 0', async () => {
    const { app, page } = openDetail('?id=42', { token: 'tok' })
    app.server.calls.splice(0)
    app.server.reply(call, {
      code: 0,
      status: 1,
      data: { logo: '/uploads/tee.png', goods_name: '长绒棉T恤', price: '10', coefficient: '0', content: '<p>柔软</p>' },
      usdt: 7,
    })
    app.router.open('/pages/home/payDetail/payDetail')
    app.router.goBack()
    await app.settle()
    expect(page.state.price).toBe('70')
    expect(page.points).toBe('')
    expect(page.name).toBe('长绒棉T恤')
    expect(page.logo).toBe('/uploads/tee.png')
    expect(page.state.Content).toBe('<p>柔软</p>')
    expect(page.state.usdt).toBe(7)
  })

  // Without a data object the handler throws before its first assignment, so no field is changed
  // halfway.
  it.each([
    ['no data', { code: 1, usdt: 1 }],
    ['data null', { code: 1, data: null, usdt: 1 }],
    ['not JSON', 'oops'],
  ])('a reply with %s leaves the placeholders', async (_, reply) => {
    const app = createTestApp({ stored: { token: 'tok' } })
    if (typeof reply === 'string') app.server.replyRaw(call, reply)
    else app.server.reply(call, reply)
    const page = app.open<GoodsDetailPage>(`${route}?id=42`)
    await app.settle()
    expect(page.state.price).toBe('700')
    expect(page.name).toBe('精选好物 品质生活')
    expect(app.routes).toEqual([route])
  })

  // The reply is taken here, as the price 3 × 1 shows, so the name and points come from the
  // fallbacks for empty and missing members, not from an untouched state.
  it('a missing description renders as nothing, a missing coefficient as 100', async () => {
    const app = createTestApp({ stored: { token: 'tok' } })
    app.server.reply(call, { code: 1, data: { goods_name: '', price: 3 }, usdt: 1 })
    const page = app.open<GoodsDetailPage>(`${route}?id=42`)
    await app.settle()
    expect(page.state.Content).toBe('')
    expect(page.points).toBe('赠积分100%')
    expect(page.name).toBe('精选好物 品质生活')
    expect(page.state.price).toBe('3')
  })

  // Unlike a reply without data, this one is taken: the "700" gives way to an empty text when
  // either factor is not a number.
  it.each([
    ['price not a number', { price: '面议' }, 2],
    ['rate missing', { price: 10 }, undefined],
    ['rate not a number', { price: 10 }, 'abc'],
  ])('with the %s the price reads as nothing after "￥", never NaN', async (_, data, usdt) => {
    const app = createTestApp({ stored: { token: 'tok' } })
    app.server.reply(call, { code: 1, data, usdt })
    const page = app.open<GoodsDetailPage>(`${route}?id=42`)
    await app.settle()
    expect(page.state.price).toBe('')
  })

  it('the back arrow and "首页" both leave a fresh home tab as the only page', () => {
    const { app, page } = openDetail()
    // The home tab that `openDetail` started; it must be closed and replaced, not uncovered again.
    const before = app.router.tabPages.get(HOME_TAB_ROUTE)!
    page.goHome()
    expect(app.routes).toEqual([HOME_TAB_ROUTE])
    expect(before.closed).toBe(true)
    expect(app.top).not.toBe(before)
    expect(app.router.tabPages.get(HOME_TAB_ROUTE)).toBe(app.top)
    expect(app.top!.closed).toBe(false)
  })

  // "%26" is decoded to "&" on opening and has to be encoded again for the checkout, or the id
  // would be cut to "4". The id comes from the query, so buying needs no reply.
  it('"立即购买" opens the zone checkout with the page id and num 1, also without a reply', () => {
    const { app, page } = openDetail('?id=4%262')
    page.buy()
    expect(app.routes).toEqual([HOME_TAB_ROUTE, route, checkout])
    expect(app.top?.query).toEqual({ id: '4&2', num: '1' })
  })

  // A missing id becomes an empty text in `onLoad`, so neither the request nor the checkout query
  // ever holds "undefined".
  it('opened without an id sends and passes on the empty text', () => {
    const { app, page } = openDetail('')
    expect(app.server.fieldsOf(call).at(-1)).toEqual(['product_id', ''])
    page.buy()
    expect(app.top?.query).toEqual({ id: '', num: '1' })
  })
})
