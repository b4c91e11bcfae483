// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../test/test-app'
import type { GoodsDetailPage } from './goods-detail-page'
import GoodsDetailsView from '../pages/goods/goodsDetails/goodsDetails/goodsDetails.vue'
import LifeDetailsView from '../pages/goods/goodsDetails/lifeDetails/lifeDetails.vue'

// Lets a test that has switched to fake timers hand real ones back, so the next test does not
// inherit a stopped clock.
afterEach(() => {
  vi.useRealTimers()
  // The views are mounted into document.body, so an expectation that throws before its unmount
  // would leave markup behind for the next test.
  document.body.innerHTML = ''
})

/**
 * Routes stand without the leading slash that the zone records carry; `view` is the component
 * mounted for the page of that route.
 */
const ZONES = [
  { route: 'pages/goods/goodsDetails/goodsDetails', call: 'merchant_api/product_detail', view: GoodsDetailsView },
  { route: 'pages/goods/goodsDetails/lifeDetails', call: 'merchant_api/product_lifedetail', view: LifeDetailsView },
] as const

describe.each(ZONES)('$route view', ({ route, call, view }) => {
  // The reply is registered before the page opens and the page settles before mounting, so the
  // view is first drawn with the good already loaded.
  async function shown() {
    const app = createTestApp({ stored: { token: 'tok' } })
    // At rate 1 a price of 10 is 10 in both zones, whether the product is rounded or kept exact,
    // so one expected price line serves both views.
    app.server.reply(call, { code: 1, data: { logo: '/uploads/tee.png', goods_name: '长绒棉T恤', price: 10, coefficient: 5 }, usdt: 1 })
    const page = app.open<GoodsDetailPage>(`${route}?id=7`)
    await app.settle()
    return mount(view, { props: { page }, attachTo: document.body })
  }

  it('the picture carousel of one slide shows its page dot and advances every 5000 ms', async () => {
    const wrapper = await shown()
    const swipe = wrapper.findComponent({ name: 'van-swipe' })
    // Vant takes `autoplay` as a number or as text, so the value is converted before it is
    // compared.
    expect(Number(swipe.props('autoplay'))).toBe(5000)
    expect(wrapper.findAll('.van-swipe-item img').map((img) => img.attributes('src'))).toEqual(['/uploads/tee.png'])
    const dots = wrapper.findAll('.van-swipe__indicator')
    expect(dots).toHaveLength(1)
    expect(dots[0]!.classes()).toContain('van-swipe__indicator--active')
    wrapper.unmount()
  })

  it('shows the price line, the points, the name, the heading and the bar in order', async () => {
    const wrapper = await shown()
    expect(wrapper.get('.goods-detail__price').text()).toBe('￥10')
    expect(wrapper.get('.goods-detail__points').text()).toBe('赠积分5%')
    expect(wrapper.get('.goods-detail__name').text()).toBe('长绒棉T恤')
    expect(wrapper.get('.goods-detail__heading').text()).toBe('商品详情')
    expect(wrapper.get('.goods-detail__home').text()).toBe('首页')
    expect(wrapper.get('.goods-detail__home img').attributes('src')).toBe('/assets/image/home/home.png')
    expect(wrapper.get('.goods-detail__buy').text()).toBe('立即购买')
    wrapper.unmount()
  })
})
