/*
 * Covers the transfer centre, the line chart's layout and the two pages the centre's menu opens.
 * The page tests run in a test app, moving its clock with wait and checking that the server's call
 * list stays empty. The layout tests call layoutLineChart directly with a small box, so the
 * expected positions can be worked out by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/test-app'
import { DEMAND_ROWS, sellFigures, type TransferCentre } from './tabbar-4'
import { TRANSFER_CHART } from './chart-data'
import { layoutLineChart } from '@/widgets/line-chart/line-chart'
import type { PublishPage } from '@/pages/me/deal/sendBuy/sendBuy/sendBuy'
import type { TransferOrdersPage } from '@/pages/me/deal/MyOrder/MyOrder/MyOrder'

const CENTRE = 'pages/tabbar/tabbar-4/tabbar-4'

function openCentre() {
  const app = createTestApp()
  const page = app.open<TransferCentre>(CENTRE)
  return { app, page }
}

// Puts the real clock back after each test, so a faked one cannot carry over into the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('the transfer centre', () => {
  it('shows an empty chart that fills with a copy of the fixed data 1500 ms after loading; no call, no guard', async () => {
    const { app, page } = openCentre()
    expect(page.state.chart).toBeUndefined()
    // 1499 ms and then 1 ms more bracket the delay: the chart must be absent just before 1500 and
    // present exactly at it.
    await app.wait(1499)
    expect(page.state.chart).toBeUndefined()
    await app.wait(1)
    expect(page.state.chart).toEqual(TRANSFER_CHART)
    // Vue does not wrap frozen objects, so assigning the constant itself would give back the
    // identical object here. Equal content with a different identity proves the copy.
    expect(page.state.chart).not.toBe(TRANSFER_CHART)
    expect(app.server.calls).toEqual([])
    expect(app.routes).toEqual([CENTRE])
  })

  it('closed before 1500 ms, its timer never fires', async () => {
    const { app, page } = openCentre()
    app.open('pages/home/luck/luck')
    await app.wait(500)
    // The restart closes the centre 500 ms into its delay. The 5000 ms that follow run well past
    // 1500, so a timer that onUnload failed to cancel would have filled the chart.
    app.router.restart('/pages/home/luck/luck')
    await app.wait(5000)
    expect(page.state.chart).toBeUndefined()
  })

  it('four alike demand rows with the avatar shipped with the app', () => {
    const { page } = openCentre()
    expect(page.rows).toHaveLength(4)
    for (const row of page.rows) expect(row).toEqual({ avatar: '/assets/image/deal/avator.jpg', tel: '138****8888', num: '200', price: '55.00', total: '340.00' })
  })

  it('changing the tab leaves the rows as they are', () => {
    const { page } = openCentre()
    page.selectTab(2)
    expect(page.state.tab).toBe(2)
    // Compares identity, not content: choosing a tab must not even build a new array.
    expect(page.rows).toBe(DEMAND_ROWS)
  })

  it('确认卖出 closes the popup and sends nothing; it opens again with the same figures', async () => {
    const { app, page } = openCentre()
    page.openSell()
    expect(page.state).toMatchObject({ sellShown: true, way: 1 })
    expect(page.sellFigures()).toEqual({ amount: '200', price: '55.00', num: '200' })
    page.confirmSell()
    expect(page.state.sellShown).toBe(false)
    page.openSell()
    expect(page.sellFigures()).toEqual({ amount: '200', price: '55.00', num: '200' })
    // Long enough for a delayed request to show up in the call list, and past the chart's own
    // timer.
    await app.wait(3000)
    expect(app.server.calls).toEqual([])
  })

  it('missing figures show their stand-ins', () => {
    // Only receiveway is required in an order, so this is the barest one the type allows.
    expect(sellFigures({ receiveway: 1 })).toEqual({ amount: '0.00', price: '0.00', num: '0' })
  })

  it('the menu opens the publishing and the orders pages', () => {
    const { app, page } = openCentre()
    page.openPublish()
    // Takes the publishing page off the stack again, so the final list holds just the centre and
    // the orders page.
    app.router.goBack()
    page.openOrders()
    expect(app.routes).toEqual([CENTRE, 'pages/me/deal/MyOrder/MyOrder'])
  })
})

describe('the chart layout', () => {
  // The plot area runs from x = 10 to 100 - 10 = 90 and from y = 5 to 60 - 5 = 55; the
  // expectations below follow from these edges.
  const BOX = { width: 100, height: 60, left: 10, right: 10, top: 5, bottom: 5 }

  it('plots nothing while the data is empty', () => {
    expect(layoutLineChart(undefined, BOX)).toEqual({ series: [], categories: [], grid: [] })
  })

  it('spreads the categories and keeps every point inside the box, highest value on top', () => {
    const layout = layoutLineChart({ categories: ['a', 'b', 'c'], series: [{ name: 's', data: [1, 3, 2] }] }, BOX)
    // Three categories over a width of 80 leave two gaps of 40: 10, 50, 90.
    expect(layout.categories.map((category) => category.x)).toEqual([10, 50, 90])
    // Dots keep the order of the data 1, 3, 2. Since y grows downwards, the largest value has the
    // smallest y.
    const [low, high, middle] = layout.series[0]!.dots
    expect(high!.y).toBeLessThan(middle!.y)
    expect(middle!.y).toBeLessThan(low!.y)
    for (const dot of layout.series[0]!.dots) {
      // Strict bounds: even the lowest and highest values must stay clear of the edges at 5 and
      // 55.
      expect(dot.y).toBeGreaterThan(5)
      expect(dot.y).toBeLessThan(55)
    }
  })

  it('a flat line sits in the middle', () => {
    const layout = layoutLineChart({ categories: ['a', 'b'], series: [{ name: 's', data: [5, 5] }] }, BOX)
    // With equal values there is no range to scale by; the line belongs halfway between 5 and 55,
    // at y = 30.
    expect(layout.series[0]!.points).toBe('10,30 90,30')
  })
})

describe('the publishing page and the transfer orders', () => {
  it('shows 0 for every limit, offers Alipay alone, checked once tapped, and publishes nothing', async () => {
    const app = createTestApp()
    const page = app.open<PublishPage>('pages/me/deal/sendBuy/sendBuy')
    expect(page.limits).toEqual({ min_price: 0, max_price: 0, min_num: 0, max_num: 0 })
    expect(page.ways).toEqual([1])
    // The single way on offer is not preselected; it takes a tap.
    expect(page.state.way).toBeUndefined()
    page.chooseWay(1)
    expect(page.state.way).toBe(1)
    page.publish()
    await app.wait(2000)
    expect(app.server.calls).toEqual([])
    expect(app.toast.texts).toEqual([])
  })

  it('starts on published orders in progress; each toggle chooses within its pair; the list stays empty', () => {
    const app = createTestApp()
    const page = app.open<TransferOrdersPage>('pages/me/deal/MyOrder/MyOrder')
    expect(page.state).toEqual({ side: '发布的订单', phase: '进行中', list: [] })
    const [sides, phases] = page.pairs
    sides.choose('卖出的订单')
    phases.choose('已完成')
    // This label belongs to the other pair, so the phase toggle must ignore it and keep 已完成.
    phases.choose('发布的订单')
    expect(page.state).toEqual({ side: '卖出的订单', phase: '已完成', list: [] })
    expect(app.server.calls).toEqual([])
  })
})
