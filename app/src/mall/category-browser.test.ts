/*
 * Runs the category browser's page model, without a view, against a scripted server, router and
 * clock, once for each of the two zones. A page is opened on top of the home tab, and its list is
 * then filled by showing it again, because the page requests its categories on every showing. The
 * tests follow that reply into the menu, the selection and the goods beside it. The last ones
 * replace the real menu with counted height readings to check when the page measures, scrolls and
 * stops.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD, type TestApp } from '../test/test-app'
import type { CategoryBrowserPage } from './category-browser'
import type { MenuMeasure } from './menu-scroll'
import { HOME_TAB_ROUTE, LOGIN_ROUTE } from '../shell/page-table'
import { targetOf } from '../shell/target'

afterEach(() => {
  // Timer counts and waits here run on a faked clock, so the real one is put back before the next
  // test.
  vi.useRealTimers()
})

const ZONES = [
  { route: 'pages/classify/classify', call: 'merchant_api/shop_goods_list', type: '1', detail: 'pages/goods/goodsDetails/goodsDetails' },
  { route: 'pages/classify/classifylife', call: 'merchant_api/shop_goods_list_life', type: '2', detail: 'pages/goods/goodsDetails/lifeDetails' },
] as const

/**
 * The entries mix text and number prices, leave out a logo and a sale price, and end with a
 * category without goods, so one list serves the formatting, selection and empty-notice cases.
 */
const CATEGORIES = [
  { name: '粮油米面', foods: [{ id: 1, logo: '/uploads/rice.png', goods_name: '东北大米', price: '12.50', sale_price: 15 }] },
  { name: '休闲零食', foods: [{ id: 2, goods_name: '坚果礼盒', price: 99.9, sale_price: '128' }, { id: 3, goods_name: '牛肉干', price: 30 }] },
  { name: '个护清洁', foods: [] },
]

/** Heights that appear after `lateBy` reads, like an element not laid out yet. */
function menuMeasure(menuHeight: number, itemHeight: number, lateBy = 0): MenuMeasure & { reads: number } {
  const measure = {
    reads: 0,
    // Both heights share one counter, and the increment comes after the comparison, so exactly the
    // first `lateBy` readings fail. A missing height and a height of 0 must both count as not laid
    // out.
    menuHeight: () => (measure.reads++ < lateBy ? undefined : menuHeight),
    itemHeight: () => (measure.reads++ < lateBy ? 0 : itemHeight),
  }
  return measure
}

describe.each(ZONES)('$route', ({ route, call, type, detail }) => {
  function openBrowser(query: '' | `?${string}` = '', stored: Record<string, string> = { token: 'tok' }) {
    const app = createTestApp({ stored })
    app.router.restart(targetOf(HOME_TAB_ROUTE))
    // The home tab below may have sent requests of its own; dropping them leaves the calls of the
    // page under test.
    app.server.calls.splice(0)
    const page = app.open<CategoryBrowserPage>(`${route}${query}`)
    return { app, page }
  }

  // Leaving for another page and coming back runs `onShow` again, which sends a new request that
  // gets the reply set just before. The page object stays the same, so its selection and keyword
  // survive between calls.
  async function withCategories(app: TestApp, page: CategoryBrowserPage, reply: unknown = { code: 1, list: CATEGORIES, usdt: 7 }) {
    app.server.reply(call, reply)
    app.router.open('/pages/me/scan/scan')
    app.router.goBack()
    await app.settle()
    return page
  }

  it('opened without a keyword: empty input, empty keysword sent, the icon at once shows the message', () => {
    const { app, page } = openBrowser()
    expect(page.state.keysword).toBe('')
    expect(app.server.fieldsOf(call)).toEqual([...HEAD, ['page', '1'], ['type', type], ['keysword', ''], ['token', 'tok']])
    page.search()
    expect(app.toast.texts).toEqual(['请输入搜索的关键字'])
    expect(app.routes).toEqual([HOME_TAB_ROUTE, route])
  })

  // The keyword holds "&" and spaces, so it arrives whole only if the query is encoded. Going back
  // runs `onShow` but not `onLoad`, so the first page keeps the text typed into it and sends the
  // third request.
  it('a search opens a second browser with the keyword; back shows the first with its own keyword, which asks again', async () => {
    const { app, page } = openBrowser(`?keysword=${encodeURIComponent('米')}`)
    page.state.keysword = '坚果 & 礼盒'
    page.search()
    expect(app.routes).toEqual([HOME_TAB_ROUTE, route, route])
    const second = app.top!.model as CategoryBrowserPage
    expect(second).not.toBe(page)
    expect(second.state.keysword).toBe('坚果 & 礼盒')
    expect(app.server.callsTo(call).map((c) => c.fields.find(([name]) => name === 'keysword'))).toEqual([
      ['keysword', '米'],
      ['keysword', '坚果 & 礼盒'],
    ])
    app.router.goBack()
    await app.settle()
    expect(app.routes).toEqual([HOME_TAB_ROUTE, route])
    expect(page.state.keysword).toBe('坚果 & 礼盒')
    expect(app.server.callsTo(call)).toHaveLength(3)
  })

  // The guard does not end `onShow`: the restart at login happens first, and the request still
  // follows with an empty token as its last field.
  it.each([
    ['nothing stored', {}],
    ['the empty token', { token: '' }],
  ])('with %s the guard restarts at login and the call still goes out', (_, stored) => {
    const { app } = openBrowser('', stored)
    expect(app.routes).toEqual([LOGIN_ROUTE])
    expect(app.server.fieldsOf(call).at(-1)).toEqual(['token', ''])
  })

  // The reply carries a rate of 7, yet "12.50" keeps its trailing zero and is not multiplied; only
  // the number 15 turns into text.
  it('code 1 takes the categories; the first is selected and shows its goods with prices as received', async () => {
    const { app, page } = openBrowser()
    await withCategories(app, page)
    expect(page.state.tabbar.map(page.categoryNameOf)).toEqual(['粮油米面', '休闲零食', '个护清洁'])
    expect(page.foods.map((food) => [page.foodNameOf(food), page.priceOf(food), page.salePriceOf(food)])).toEqual([['东北大米', '12.50', '15']])
  })

  // A good list is loaded first, so the three categories still there prove that the second reply
  // was ignored rather than that nothing ever arrived.
  it.each([
    ['code 0', { code: 0, msg: '失败', list: [] }],
    ['code 4', { code: 4, msg: '请重新登录', list: [] }],
    ['no code', { list: [] }],
  ])('a reply with %s changes nothing', async (_, reply) => {
    const { app, page } = openBrowser()
    await withCategories(app, page)
    await withCategories(app, page, reply)
    expect(page.state.tabbar).toHaveLength(3)
    expect(app.toast.texts).toEqual([])
  })

  // The selection is an index, not a category. Index 1 is the snacks in both orders; index 2 lies
  // past a list of one, where `foods` falls back to an empty list.
  it('a new reply keeps the selected position; fewer categories leave the right side empty', async () => {
    const { app, page } = openBrowser()
    await withCategories(app, page)
    page.switchMenu(1)
    await withCategories(app, page, { code: 1, list: [CATEGORIES[2], CATEGORIES[1], CATEGORIES[0]] })
    expect(page.state.current).toBe(1)
    expect(page.foods.map(page.foodNameOf)).toEqual(['坚果礼盒', '牛肉干'])
    page.switchMenu(2)
    await withCategories(app, page, { code: 1, list: [CATEGORIES[0]] })
    expect(page.state.current).toBe(2)
    expect(page.foods).toEqual([])
  })

  // Two states must stay silent: before the first reply, when index 0 points at nothing, and after
  // a shorter reply, when index 2 does.
  it('says "暂无商品" for a selected category without goods, and nothing while no category is selected', async () => {
    const { app, page } = openBrowser()
    expect(page.emptyNotice).toBe('')
    await withCategories(app, page)
    expect(page.emptyNotice).toBe('')
    page.switchMenu(2)
    expect(page.emptyNotice).toBe('暂无商品')
    await withCategories(app, page, { code: 1, list: [CATEGORIES[0]] })
    expect(page.state.current).toBe(2)
    expect(page.emptyNotice).toBe('')
  })

  // Filtering happens at two levels: null and "x" are dropped when the reply is stored, while the
  // 7 stays in the stored category and is skipped when `foods` is read. A null and a missing price
  // both read as empty text.
  it('bad members are left out instead of breaking the page', async () => {
    const { app, page } = openBrowser()
    await withCategories(app, page, { code: 1, list: [null, 'x', { name: '水果', foods: [7, { id: 5, price: null }] }] })
    expect(page.state.tabbar).toEqual([{ name: '水果', foods: [7, { id: 5, price: null }] }])
    expect(page.foods.map((food) => [page.priceOf(food), page.salePriceOf(food)])).toEqual([['', '']])
  })

  it('a goods entry opens the zone detail page with its id', async () => {
    const { app, page } = openBrowser()
    await withCategories(app, page)
    page.switchMenu(1)
    page.openGoods(page.foods[0]!)
    expect(app.routes).toEqual([HOME_TAB_ROUTE, route, detail])
    expect(app.top?.query).toEqual({ id: '2' })
  })

  it('tapping the selected entry again changes nothing, not even a measurement', () => {
    const { page } = openBrowser()
    const measure = menuMeasure(400, 50)
    page.attachMenu(measure)
    page.switchMenu(0)
    expect(measure.reads).toBe(0)
    expect(page.state).toMatchObject({ current: 0, scrollTop: 0, menuHeight: 0, menuItemHeight: 0 })
  })

  // 275 is 9 × 50 + 25 − 200: the middle of the entry is brought to the middle of the menu.
  it('the tenth of twenty entries, 50 high, in a menu 400 high scrolls to 275', () => {
    const { page } = openBrowser()
    page.attachMenu(menuMeasure(400, 50))
    page.switchMenu(9)
    expect(page.state).toMatchObject({ current: 9, menuHeight: 400, menuItemHeight: 50, scrollTop: 275 })
  })

  // Each height has its own retry chain, so every round takes two readings: 1 and 2 at once, 3 and
  // 4 after 10 ms, all failing, then 5 and 6 after 20 ms succeed. Centring waits until both
  // heights are known.
  it('measures again every 10 ms until laid out, then centres; later taps reuse the heights', async () => {
    const { app, page } = openBrowser()
    const measure = menuMeasure(400, 50, 4)
    page.attachMenu(measure)
    page.switchMenu(9)
    expect(page.state.current).toBe(9)
    expect(page.state.scrollTop).toBe(0)
    await app.wait(10)
    expect(page.state.scrollTop).toBe(0)
    await app.wait(10)
    expect(page.state).toMatchObject({ menuHeight: 400, menuItemHeight: 50, scrollTop: 275 })
    const reads = measure.reads
    page.switchMenu(1)
    // 50 + 25 − 200 gives −125; the value is kept negative, not clamped to 0.
    expect(page.state.scrollTop).toBe(-125)
    expect(measure.reads).toBe(reads)
  })

  it('closing the page stops the measuring', async () => {
    const { app, page } = openBrowser()
    // Heights that never appear keep both retry chains going until the page closes.
    const measure = menuMeasure(400, 50, Number.POSITIVE_INFINITY)
    page.attachMenu(measure)
    page.switchMenu(3)
    await app.wait(30)
    const timers = vi.getTimerCount()
    app.router.goBack()
    const reads = measure.reads
    await app.wait(100)
    expect(measure.reads).toBe(reads)
    // One waiting timer per height is cancelled on closing. The count is compared as a difference
    // because other timers may be running too.
    expect(vi.getTimerCount()).toBe(timers - 2)
  })
})
