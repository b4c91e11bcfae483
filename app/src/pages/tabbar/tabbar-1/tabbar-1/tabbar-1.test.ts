import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD, type TestApp } from '@/test/test-app'
import { nextSlide, PLACEHOLDER_BANNER, SAMPLE_GOODS, type HomeTab } from './tabbar-1'
import { HOME_TAB_ROUTE, LOGIN_ROUTE, MINE_TAB_ROUTE } from '@/shell/page-table'
import { targetOf } from '@/shell/target'

const SUMMARY = 'home_api/my_index'
const BANNER = 'index_api/index'
const GOODS = 'merchant_api/shop_goods'

const BANNER_URL = 'http://127.0.0.1:8080/uploads/banner/1.jpg'
/**
 * Ids, prices and coefficients come both as numbers and as text. The price 0.4 makes rounding
 * visible: at rate 2 it is 0.8 and shows as 1.
 */
const ROW = [
  { id: 11, logo: '/pics/a.jpg', goods_name: '苹果', price: 10, coefficient: 0 },
  { id: '12', logo: '/pics/b.jpg', goods_name: '香蕉', price: '10.5', coefficient: '20' },
  { id: 13, logo: '/pics/c.jpg', goods_name: '橙子', price: 0.4, coefficient: 5 },
]

afterEach(() => {
  vi.useRealTimers()
})

interface Replies {
  summary?: unknown
  banner?: unknown
  goods?: unknown
}

/**
 * A part left out gets no scripted reply, so its call goes unanswered and the page keeps what it
 * had.
 */
function script(app: TestApp, replies: Replies): void {
  if (replies.summary !== undefined) app.server.reply(SUMMARY, replies.summary)
  if (replies.banner !== undefined) app.server.reply(BANNER, replies.banner)
  if (replies.goods !== undefined) app.server.reply(GOODS, replies.goods)
}

/** Starts the app at the home tab; `first` answers the calls of its first showing. */
async function openHome(first: Replies = {}, stored: Record<string, string> = { token: 'tok' }) {
  const app = createTestApp({ stored })
  script(app, first)
  app.router.restart(targetOf(HOME_TAB_ROUTE))
  // Fetched before the replies settle, since a summary with code 4 puts the login page in place of
  // the tab.
  const page = app.router.tabPages.get(HOME_TAB_ROUTE)?.model as HomeTab
  await app.settle()
  return { app, page }
}

/**
 * The replies are queued first because `goBack` shows the tab again and thereby sends the three
 * calls.
 */
async function showAgain(app: TestApp, replies: Replies): Promise<void> {
  script(app, replies)
  app.router.open('/pages/home/luck/luck')
  app.router.goBack()
  await app.settle()
}

/** The recommended row as the member sees it. */
const row = (page: HomeTab) => page.state.goods.map((item) => [page.picture(item), '￥' + page.price(item)])

describe('home tab on its first showing', () => {
  it('shows the placeholder banner, one sample card at ￥299 and the four menu entries', async () => {
    const { page } = await openHome()
    expect(page.slides()).toEqual([PLACEHOLDER_BANNER])
    expect(row(page)).toEqual([[SAMPLE_GOODS.logo, '￥299']])
    expect(page.state.goods).toEqual([{ logo: SAMPLE_GOODS.logo, goods_name: '精选好物', price: 299.3445, coefficient: 200 }])
    expect(page.state.usdt).toBe(1)
    expect(page.state.info).toBeUndefined()
    expect(page.state.menus.map((menu) => [menu.id, menu.name, menu.icon])).toEqual([
      [1, '配送', '/assets/image/mine/3.png'],
      [2, '资讯', '/assets/image/home/info.png'],
      [3, '邀请好友', '/assets/image/home/yqhy.png'],
      [4, '扫码支付', '/assets/image/home/scan.png'],
    ])
  })

  it('sends its three calls together, each with its own fields in order', async () => {
    const { app } = await openHome({}, { token: 'tok-5' })
    expect(app.server.paths).toEqual([SUMMARY, BANNER, GOODS])
    expect(app.server.fieldsOf(SUMMARY)).toEqual([...HEAD, ['token', 'tok-5']])
    expect(app.server.fieldsOf(BANNER)).toEqual([...HEAD, ['token', 'tok-5']])
    expect(app.server.fieldsOf(GOODS)).toEqual([...HEAD, ['page', '1'], ['type', '1'], ['token', 'tok-5']])
  })

  it('without a token restarts at the login page and still sends the three calls with an empty token', async () => {
    const { app } = await openHome({ summary: { code: 4, msg: '请先登录' } }, {})
    expect(app.server.calls.map((call) => [call.path, call.fields.at(-1)])).toEqual([
      [SUMMARY, ['token', '']],
      [BANNER, ['token', '']],
      [GOODS, ['token', '']],
    ])
    expect(app.routes).toEqual([LOGIN_ROUTE])
    // The missing token and the summary's code 4 both lead to the login page, yet a single page is
    // left on the stack.
    expect(app.router.stack).toHaveLength(1)
  })
})

describe('member summary on the home tab', () => {
  // The code counts the same as number and as text.
  it.each([4, '4'])('code %j restarts at the login page', async (code) => {
    const { app } = await openHome({ summary: { code, msg: '登录已失效' } })
    expect(app.routes).toEqual([LOGIN_ROUTE])
    // The reply's message is dropped: the member lands on the login page without a toast.
    expect(app.toast.texts).toEqual([])
  })

  // For the summary, code 0 is no obstacle: its data is kept like that of code 1. Without data
  // `info` ends up undefined.
  it.each([
    [{ code: 1, data: { tel: '13800138000', balance: '1.00' } }, { tel: '13800138000', balance: '1.00' }],
    [{ code: 0, msg: '失败', data: { tel: '1' } }, { tel: '1' }],
    [{ code: 1 }, undefined],
  ])('%j is kept, not shown, and the tab stays', async (reply, info) => {
    const { app, page } = await openHome({ summary: reply })
    expect(page.state.info).toEqual(info)
    expect(app.routes).toEqual([HOME_TAB_ROUTE])
  })
})

describe('banner reply', () => {
  // One slide comes out of the list, its first entry. An empty list still replaces the
  // placeholder, by a slide with an empty address, while code 4 or a missing or malformed list
  // leaves the placeholder in place.
  it.each([
    ['code 1', { code: 1, data: { img_list: [BANNER_URL, '/second.jpg'] } }, [BANNER_URL]],
    ['code 0 with a list', { code: 0, data: { img_list: ['/other.jpg'] } }, ['/other.jpg']],
    ['an empty list', { code: 1, data: { img_list: [] } }, ['']],
    ['code 4', { code: 4, data: { img_list: [BANNER_URL] } }, [PLACEHOLDER_BANNER]],
    ['no data', { code: 1 }, [PLACEHOLDER_BANNER]],
    ['no img_list', { code: 1, data: {} }, [PLACEHOLDER_BANNER]],
    ['a list that is not a list', { code: 1, data: { img_list: 'abc' } }, [PLACEHOLDER_BANNER]],
  ])('with %s shows %j', async (_, reply, slides) => {
    const { page } = await openHome({ banner: reply })
    expect(page.slides()).toEqual(slides)
  })

  it('a later reply without data keeps the banner of the earlier one', async () => {
    const { app, page } = await openHome({ banner: { code: 1, data: { img_list: [BANNER_URL] } } })
    await showAgain(app, { banner: { code: 1, msg: '' } })
    expect(page.slides()).toEqual([BANNER_URL])
    // The handler breaks off at the missing data before it touches the slides, and the test app
    // notes that under the call's path.
    expect(app.diagnostics).toEqual(['reply handler of index_api/index stopped: TypeError'])
  })
})

describe('recommended goods reply', () => {
  it('shows each card with its picture and whole-yuan price', async () => {
    // At rate 2: 10 gives 20, 10.5 gives 21, and 0.4 gives 0.8, shown as 1.
    const { page } = await openHome({ goods: { code: 1, list: ROW, usdt: 2 } })
    expect(row(page)).toEqual([
      ['/pics/a.jpg', '￥20'],
      ['/pics/b.jpg', '￥21'],
      ['/pics/c.jpg', '￥1'],
    ])
    expect(page.state.usdt).toBe(2)
  })

  // Any code but 4 replaces the row, so a reply without a usable list empties it. A missing or
  // unreadable rate keeps the cards but leaves nothing after the ￥; the earlier rate 1 is not used
  // in its place.
  it.each([
    ['code 0 with a list', { code: 0, msg: '暂无', list: [ROW[0]], usdt: '1' }, [['/pics/a.jpg', '￥10']]],
    ['code 0 without a list', { code: 0, msg: '暂无' }, []],
    ['code 1 without a list', { code: 1, usdt: 1 }, []],
    ['a list that is not a list', { code: 1, list: { 0: ROW[0] }, usdt: 1 }, []],
    ['a rate that is not a number', { code: 1, list: [ROW[0]], usdt: 'abc' }, [['/pics/a.jpg', '￥']]],
    ['no rate', { code: 1, list: [ROW[0]] }, [['/pics/a.jpg', '￥']]],
  ])('with %s replaces the row by %j', async (_, reply, shown) => {
    // Starts from three cards so that a replaced row differs from one left alone.
    const { app, page } = await openHome({ goods: { code: 1, list: ROW, usdt: 1 } })
    await showAgain(app, { goods: reply })
    expect(row(page)).toEqual(shown)
  })

  it('a reply that is not JSON empties the row, since its code is not 4', async () => {
    const { app, page } = await openHome({ goods: { code: 1, list: ROW, usdt: 1 } })
    app.server.replyRaw(GOODS, '<html>502</html>')
    await showAgain(app, {})
    expect(row(page)).toEqual([])
  })

  // Both the goods and the rate stay: 10.5 × 7 = 73.5 shows 74 and 0.4 × 7 = 2.8 shows 3. At the
  // refused reply's rate 1 the first card would show 10.
  it('code 4 keeps the row it showed before', async () => {
    const { app, page } = await openHome({ goods: { code: 1, list: ROW, usdt: 7 } })
    await showAgain(app, { goods: { code: 4, msg: '请登录', list: [], usdt: 1 } })
    expect(row(page)).toEqual([
      ['/pics/a.jpg', '￥70'],
      ['/pics/b.jpg', '￥74'],
      ['/pics/c.jpg', '￥3'],
    ])
    // Code 4 restarts the app when it comes with the summary, not when it comes with the goods.
    expect(app.routes).toEqual([HOME_TAB_ROUTE])
  })

  it('skips entries that are not goods records and shows a card without a picture as an empty box', async () => {
    // Null, a text and an array are dropped; the one object stays although it has neither picture
    // nor name.
    const { page } = await openHome({ goods: { code: 1, list: [null, 'x', { id: 1, price: 3 }, [1]], usdt: 1 } })
    expect(row(page)).toEqual([['', '￥3']])
  })
})

describe('replies arriving on their own', () => {
  it('a call without reply leaves its part as it was while the others fill theirs', async () => {
    const { app, page } = await openHome({ banner: { code: 1, data: { img_list: [BANNER_URL] } }, goods: { code: 1, list: ROW, usdt: 1 } })
    // Only the goods are scripted for the second showing, so the summary and banner calls go
    // unanswered. 0.4 × 10 shows 4.
    await showAgain(app, { goods: { code: 1, list: [ROW[2]], usdt: 10 } })
    expect(page.slides()).toEqual([BANNER_URL])
    expect(row(page)).toEqual([['/pics/c.jpg', '￥4']])
    expect(app.server.paths).toEqual([SUMMARY, BANNER, GOODS, SUMMARY, BANNER, GOODS])
  })

  it('sends the three calls again each time the tab comes back into view', async () => {
    const { app } = await openHome()
    await showAgain(app, {})
    app.router.selectTab(MINE_TAB_ROUTE)
    app.router.selectTab(HOME_TAB_ROUTE)
    // The mine tab asks for the summary on its own showing in between.
    expect(app.server.paths).toEqual([SUMMARY, BANNER, GOODS, SUMMARY, BANNER, GOODS, SUMMARY, SUMMARY, BANNER, GOODS])
  })
})

describe('home tab navigation', () => {
  it('the scan icon leaves the scan page as the only page', async () => {
    const { app, page } = await openHome()
    page.scan()
    expect(app.routes).toEqual(['pages/me/scan/scan'])
    // The home tab itself is gone, not just covered, so there is nothing to go back to.
    expect(app.router.tabPages.size).toBe(0)
  })

  // The entry 扫码支付 opens the same scan page as the icon, but above the home tab, so going back is
  // possible here.
  it.each([
    ['配送', 'pages/me/kc/kc'],
    ['资讯', 'pages/information/index/index'],
    ['邀请好友', 'pages/me/share/share'],
    ['扫码支付', 'pages/me/scan/scan'],
  ])('menu "%s" opens %s above the home tab without a query', async (name, route) => {
    const { app, page } = await openHome()
    page.openMenu(page.state.menus.find((menu) => menu.name === name)!)
    expect(app.routes).toEqual([HOME_TAB_ROUTE, route])
    expect(app.top!.query).toEqual({})
  })

  it('a card opens the recommended goods details with its id', async () => {
    const { app, page } = await openHome({ goods: { code: 1, list: ROW, usdt: 1 } })
    page.openGoods(page.state.goods[1]!)
    expect(app.routes).toEqual([HOME_TAB_ROUTE, 'pages/goods/goodsDetails/goodsDetails'])
    // Taken from the second record, whose id is the text '12'.
    expect(app.top!.query).toEqual({ id: '12' })
  })

  it.each([
    ['openRecommendedZone', 'pages/classify/classify'],
    ['openLivingZone', 'pages/classify/classifylife'],
  ] as const)('%s opens %s without a query', async (door, route) => {
    const { app, page } = await openHome()
    page[door]()
    expect(app.routes).toEqual([HOME_TAB_ROUTE, route])
    expect(app.top!.query).toEqual({})
  })
})

describe('banner carousel', () => {
  // The index wraps after the last slide: after 2 of 3 comes 0. With no slides the answer must be
  // 0, where a bare remainder by zero would give NaN.
  it.each([
    [0, 1, 0],
    [0, 3, 1],
    [2, 3, 0],
    [0, 0, 0],
  ])('after slide %i of %i comes %i', (index, count, next) => {
    expect(nextSlide(index, count)).toBe(next)
  })

  it('ticks every 5000 ms while the page lives and stops when it closes', async () => {
    const { app, page } = await openHome()
    // One timer from the start, so the count below can tell a second one or a leftover.
    expect(vi.getTimerCount()).toBe(1)
    // The carousel's is the only timer: each step of the fake clock to it is one interval.
    for (let tick = 0; tick < 2; tick++) {
      const before = Date.now()
      await vi.advanceTimersToNextTimerAsync()
      expect(Date.now() - before).toBe(5000)
    }
    await app.wait(15000)
    // Five ticks have passed by now, but with the placeholder as the single slide each one leads
    // back to 0.
    expect(page.state.slide).toBe(0)
    expect(vi.getTimerCount()).toBe(1)
    // Restarting closes the home tab, which has to clear its interval; otherwise it would go on
    // ticking for a page that no longer exists.
    app.router.restart(targetOf(LOGIN_ROUTE))
    expect(vi.getTimerCount()).toBe(0)
  })
})
