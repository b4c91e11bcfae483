// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import CategoryBrowserView from '../pages/classify/classify/classify.vue'
import LivingListView from '../pages/home/livequ/livequ/livequ.vue'
import HomeTabView from '../pages/tabbar/tabbar-1/tabbar-1/tabbar-1.vue'
import type { Route } from '../shell/page-table'
import { createTestApp } from '../test/test-app'
import GoodsCard from '../widgets/goods-card/GoodsCard.vue'
import { HOME_TAB_ROUTE } from '../shell/page-table'

afterEach(() => {
  vi.useRealTimers()
  // The views are mounted into the document itself, and a failed expectation skips the `unmount`
  // at the end of the test, so the body is emptied here.
  document.body.innerHTML = ''
})

/**
 * With the rate of 7 the price is 12.50 × 7 = 87.5, which rounds up to the "￥88" expected below;
 * the category browser shows the received 12.50 and 15 instead.
 */
const GOOD = { id: 7, logo: '/uploads/rice.png', goods_name: '东北大米', price: '12.50', sale_price: 15, coefficient: 200 }

interface Place {
  readonly place: string
  readonly route: Route
  readonly view: Component
  /**
   * Spread straight into `server.reply`, so the order must stay path, then value.
   */
  readonly reply: [path: string, value: unknown]
  readonly form: string
  /** What the card says, and where it leads. */
  readonly text: string
  /**
   * The route on top after a click. The same good leads to a different detail page depending on
   * the zone of the place that lists it.
   */
  readonly opens: string
}

const PLACES: Place[] = [
  {
    place: 'the home tab row',
    route: HOME_TAB_ROUTE,
    view: HomeTabView,
    reply: ['merchant_api/shop_goods', { code: 1, list: [GOOD], usdt: 7 }],
    form: 'row',
    text: '￥88',
    opens: 'pages/goods/goodsDetails/goodsDetails',
  },
  {
    place: 'a zone list',
    route: 'pages/home/livequ/livequ',
    view: LivingListView,
    reply: ['merchant_api/shop_goods', { code: 1, list: [GOOD], usdt: 7 }],
    form: 'grid',
    text: '东北大米￥88赠积分200%',
    opens: 'pages/goods/goodsDetails/lifeDetails',
  },
  {
    place: 'a category browser',
    route: 'pages/classify/classify',
    view: CategoryBrowserView,
    reply: ['merchant_api/shop_goods_list', { code: 1, list: [{ name: '粮油', foods: [GOOD] }], usdt: 7 }],
    form: 'browser',
    text: '东北大米￥12.5015',
    opens: 'pages/goods/goodsDetails/goodsDetails',
  },
]

describe.each(PLACES)('the goods card in $place', ({ route, view, reply, form, text, opens }) => {
  it(`is the one card widget in its ${form} form, says what it should and opens the good`, async () => {
    const app = createTestApp({ stored: { token: 'tok' } })
    // Set before the page opens, because opening it already sends the request.
    app.server.reply(...reply)
    app.open(route)
    await app.settle()
    // The view gets the very model the router opened, so a click on the card moves this app's
    // router and can be read from `app.routes`.
    const wrapper = mount(view, { props: { page: app.top!.model }, attachTo: document.body })
    const cards = wrapper.findAllComponents(GoodsCard)
    // Comparing the whole array also proves that the view holds exactly one card.
    expect(cards.map((card) => [card.props('form'), card.text()])).toEqual([[form, text]])
    expect(cards[0]!.get('img').attributes('src')).toBe('/uploads/rice.png')
    await cards[0]!.trigger('click')
    expect(app.routes.at(-1)).toBe(opens)
    expect(app.top?.query).toEqual({ id: '7' })
    wrapper.unmount()
  })
})
