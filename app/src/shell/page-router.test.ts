/*
 * Checks the page table against a written-out list, the resolving of navigation targets, and the
 * stack rules of the router. The router tests use a factory that is there at once, so load and
 * show events happen during the navigation call and nothing has to be awaited. Page names carry a
 * running number, which tells two instances of one route apart in the event list. Most router
 * tests navigate, then compare the routes in the stack with the recorded events, because the order
 * of unload, load and show matters as much as the final stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../test/test-app'
import { HOME_TAB_ROUTE, LOGIN_ROUTE, MINE_TAB_ROUTE, PAGE_TABLE } from './page-table'
import type { PageContext, PageFactory, PageModel } from '../context/page-context'
import { PageRouter } from './page-router'
import { pageFactoryOf } from '../test/page-factories'
import { hasPageView, isPageBuilt, routesWithPageFiles } from './page-modules'
import { parseQuery, resolveTarget, targetOf, withQuery, type Target } from './target'

const TEAM = 'pages/tabbar/tabbar-2/tabbar-2'

/** A router whose every page records its events, and can be told to navigate while shown. */
function recordingRouter() {
  const app = createTestApp()
  const events: string[] = []
  const onShowActions = new Map<string, (ctx: PageContext) => void>()
  let counter = 0
  const factory: PageFactory = (ctx) => {
    // The counter is shared by all routes of one router, so `#3` means the third page created, not
    // the third of its route.
    const name = `${ctx.route}#${++counter}`
    const model: PageModel & { name: string; query?: unknown } = {
      name,
      onLoad(query) {
        // The query is kept on the model, so a test can tell which of two instances of one route
        // is on top.
        model.query = query
        events.push(`load ${name}`)
      },
      onShow() {
        events.push(`show ${name}`)
        // Looked up at the time of the event, so a test may register its action after the router
        // is made.
        onShowActions.get(ctx.route)?.(ctx)
      },
      onUnload() {
        events.push(`unload ${name}`)
      },
    }
    return model
  }
  const log = vi.fn()
  // The factory is returned directly rather than as a promise, which makes the page load within
  // the navigation call.
  const router = new PageRouter({ services: app.services, factoryOf: () => factory, log })
  return { router, events, onShowActions, log }
}

/** Every page in registration order: route, title, title-bar form, then the tab and quit flags where set. */
const REGISTERED_PAGES = [
  [HOME_TAB_ROUTE, '首页', 'shown', 'tab', 'quit'],
  ['pages/tabbar/tabbar-2/tabbar-2', '粉丝团', 'shown', 'tab', 'quit'],
  ['pages/tabbar/tabbar-4/tabbar-4', '转让中心', 'shown'],
  [MINE_TAB_ROUTE, '我的', 'none', 'tab', 'quit'],
  [LOGIN_ROUTE, '', 'none'],
  ['pages/login/webserver', '', 'none'],
  ['pages/goods/goodsDetails/goodsDetails', '商品详情', 'none'],
  ['pages/goods/goodsDetails/lifeDetails', '商品详情', 'none'],
  ['pages/me/message/message', '客服中心', 'shown'],
  ['pages/me/toDayDetail/toDayDetail', '今日收益', 'shown'],
  ['pages/me/scan/scan', '扫码', 'shown'],
  ['pages/me/huazhuan/huazhuan', '划转', 'shown'],
  ['pages/me/kc/kc', '配送', 'shown'],
  ['pages/me/kc/dh/dh', '配送兑换', 'shown'],
  ['pages/me/yingyong/yingyong', '应用仓', 'shown'],
  ['pages/me/business/bindway/bindway', '绑定收款方式', 'shown'],
  ['pages/me/accountDetail/accountDetail', '财务明细', 'shown'],
  ['pages/me/myOrder/myOrder', '我的订单', 'shown'],
  ['pages/me/myOrder/idt_apply', '我的订单', 'shown'],
  ['pages/me/address/address', '收货地址', 'shown'],
  ['pages/me/address/addressChange/addressChange', '修改地址', 'shown'],
  ['pages/me/address/addressChange/addressedit', '修改地址', 'shown'],
  ['pages/me/shopSpply/shopSpply', '商家申请', 'shown'],
  ['pages/me/shopSpply/xianyi', '入注协议', 'shown'],
  ['pages/me/business/index/index', '商家管理', 'shown'],
  ['pages/me/shopList/shopList', '我的商品', 'shown'],
  ['pages/me/setting/setting/setting', '设置', 'shown'],
  ['pages/me/setting/changeLoginPwd/changeLoginPwd', '修改登录密码', 'shown'],
  ['pages/me/setting/changePaymentPwd/changePaymentPwd', '修改支付密码', 'shown'],
  ['pages/me/setting/editinfo/editinfo', '编辑资料', 'shown'],
  ['pages/me/deal/sendBuy/sendBuy', '发布订单', 'shown'],
  ['pages/me/deal/MyOrder/MyOrder', '我的订单', 'shown'],
  ['pages/me/business/order/order', '商家订单', 'shown'],
  ['pages/me/business/order/confirmorder', '确认订单', 'shown'],
  ['pages/me/business/order/orderinfo', '确认订单', 'shown'],
  ['pages/information/index/index', '资讯', 'shown'],
  ['pages/information/detail/detail', '资讯详情', 'shown'],
  ['pages/me/share/share', '邀请好友', 'page'],
  ['pages/home/luck/luck', '幸运大转盘', 'page'],
  ['pages/home/livequ/livequ', '生活区', 'shown'],
  ['pages/home/recommendqu/recommendqu', '推荐区', 'shown'],
  ['pages/home/luck_log/luck_log', '抽奖记录', 'shown'],
  ['pages/home/payDetail/payDetail', '订单支付', 'shown'],
  ['pages/home/payDetail/payDetaillife', '订单支付', 'shown'],
  ['pages/home/payDetail/payCash', '上传凭证', 'shown'],
  ['pages/me/pay/pay', '支付', 'shown'],
  ['pages/me/payment/pay', '充值支付', 'shown'],
  ['pages/me/payment/paysuccess', '支付成功', 'shown'],
  ['pages/me/payment/payfail', '支付失败', 'shown'],
  ['pages/PopupAd/PopupAd', '弹出广告', 'shown'],
  ['pages/task/task', '任务排行', 'shown'],
  ['pages/classify/classify', '推荐区', 'shown'],
  ['pages/classify/classifylife', '生活区', 'shown'],
  ['pages/login/forgotpassword', '忘记密码', 'shown'],
  ['pages/me/setting/yszc', '隐私政策', 'shown'],
  ['pages/me/setting/yhxy', '用户协议', 'shown'],
]

afterEach(() => {
  vi.useRealTimers()
})

describe('page table', () => {
  it('registers the 56 routes once each, the three tabs as quit pages', () => {
    expect(PAGE_TABLE).toHaveLength(56)
    // The length alone would not notice one route entered twice in place of another; the set does.
    expect(new Set(PAGE_TABLE.map((page) => page.route)).size).toBe(56)
    expect(PAGE_TABLE.filter((page) => page.tab).map((page) => page.route)).toEqual([HOME_TAB_ROUTE, TEAM, MINE_TAB_ROUTE])
    expect(PAGE_TABLE.filter((page) => page.quit).map((page) => page.route)).toEqual([HOME_TAB_ROUTE, TEAM, MINE_TAB_ROUTE])
    expect(PAGE_TABLE[0]?.route).toBe(HOME_TAB_ROUTE)
  })

  it('gives each page its title, title-bar form and flags, in registration order', () => {
    // Flags are added only where set, so a row has three entries for a plain page and five for a
    // tab that is also a quit page.
    const rows = PAGE_TABLE.map((page) => [page.route, page.title, page.titleBar, ...(page.tab ? ['tab'] : []), ...(page.quit ? ['quit'] : [])])
    expect(rows).toEqual(REGISTERED_PAGES)
  })

  it('finds every page folder in the table, so a misspelt folder cannot hide a page', () => {
    const known = new Set<string>(PAGE_TABLE.map((page) => page.route))
    // Comparing the leftover routes with an empty list makes a failure print the folder names that
    // match no route.
    expect(routesWithPageFiles().filter((route) => !known.has(route))).toEqual([])
  })

  it('counts a page as built only when both its model and its view exist', () => {
    // This anchors the next check, which would also pass if no page counted as built.
    expect(isPageBuilt(LOGIN_ROUTE)).toBe(true)
    expect(PAGE_TABLE.filter((page) => isPageBuilt(page.route)).every((page) => pageFactoryOf(page.route) && hasPageView(page.route))).toBe(true)
  })
})

describe('targets', () => {
  it.each([
    ['../../classify/classify', HOME_TAB_ROUTE, 'pages/classify/classify'],
    ['xianyi', 'pages/me/shopSpply/shopSpply', 'pages/me/shopSpply/xianyi'],
    ['./xianyi', 'pages/me/shopSpply/shopSpply', 'pages/me/shopSpply/xianyi'],
    [targetOf(LOGIN_ROUTE), 'pages/me/shopSpply/shopSpply', LOGIN_ROUTE],
    ['../../../../../x', HOME_TAB_ROUTE, undefined],
  ])('%s from %s names %s', (target, from, route) => {
    // A relative target starts from the folder of the current page: `xianyi` beside `shopSpply`
    // becomes `pages/me/shopSpply/xianyi`. Climbing above the root gives no target at all, hence
    // the optional access.
    expect(resolveTarget(target, from)?.route).toBe(route)
  })

  it('parses the query of a relative target into texts', () => {
    // From the folder `pages/goods/goodsDetails`, two steps up lead to `pages`, and the rest of
    // the path is added there. The number 17 comes back as the text `'17'`.
    expect(resolveTarget('../../home/payDetail/payDetaillife?id=' + 17 + '&num=1', 'pages/goods/goodsDetails/lifeDetails')).toEqual({
      route: 'pages/home/payDetail/payDetaillife',
      query: { id: '17', num: '1' },
    })
  })

  it('carries values holding "&", "=", "?" and "%" whole through withQuery', () => {
    const value = 'a&b=c?d%e 鞋'
    const target = withQuery('/pages/classify/classify', { keysword: value, page: 1, none: undefined })
    // The round trip turns the number 1 into `'1'`, and an undefined value into the empty text
    // rather than dropping its key.
    expect(resolveTarget(target, HOME_TAB_ROUTE)?.query).toEqual({ keysword: value, page: '1', none: '' })
  })

  it('keeps a malformed escape as typed', () => {
    // `100%` is no valid escape sequence, so it stays as it is instead of failing the whole query;
    // a name without `=` gets the empty text.
    expect(parseQuery('q=100%&x')).toEqual({ q: '100%', x: '' })
  })
})

describe('PageRouter', () => {
  it('open pushes a new instance, keeping the one below, which is shown again on goBack', () => {
    const { router, events } = recordingRouter()
    router.restart(targetOf(HOME_TAB_ROUTE))
    router.open('../../classify/classify?keysword=a')
    // `./classify` is resolved against the page now on top, so it names the same route and must
    // still give a second instance.
    router.open('./classify?keysword=b')
    expect(router.routes).toEqual([HOME_TAB_ROUTE, 'pages/classify/classify', 'pages/classify/classify'])
    router.goBack()
    // Both instances share a route, so only the name and the query prove that the lower one came
    // back with its state; the event list has no second load for it.
    expect(router.top?.model).toMatchObject({ name: 'pages/classify/classify#2', query: { keysword: 'a' } })
    expect(events).toEqual([
      `load ${HOME_TAB_ROUTE}#1`,
      `show ${HOME_TAB_ROUTE}#1`,
      'load pages/classify/classify#2',
      'show pages/classify/classify#2',
      'load pages/classify/classify#3',
      'show pages/classify/classify#3',
      'unload pages/classify/classify#3',
      'show pages/classify/classify#2',
    ])
  })

  it('restart closes every page, tabs included, and opens the target as the only page', () => {
    const { router, events } = recordingRouter()
    router.restart(targetOf(HOME_TAB_ROUTE))
    router.selectTab(MINE_TAB_ROUTE)
    router.open('/pages/me/setting/setting/setting')
    // Emptied in place, because the page models keep writing to this same array.
    events.length = 0
    router.restart('/pages/me/setting/setting/setting')
    expect(router.routes).toEqual(['pages/me/setting/setting/setting'])
    expect([...router.tabPages.keys()]).toEqual([])
    // The page above the tabs is unloaded first, then the tabs in the order they were created, and
    // only after that does the new page load. It gets number 4 although its route was open before,
    // so the old instance is not reused.
    expect(events).toEqual([
      'unload pages/me/setting/setting/setting#3',
      `unload ${HOME_TAB_ROUTE}#1`,
      `unload ${MINE_TAB_ROUTE}#2`,
      'load pages/me/setting/setting/setting#4',
      'show pages/me/setting/setting/setting#4',
    ])
  })

  it('a restart at the login page from the login page leaves one fresh login page', () => {
    const { router } = recordingRouter()
    router.restart(targetOf(LOGIN_ROUTE))
    const first = router.top
    router.restart(targetOf(LOGIN_ROUTE))
    expect(router.routes).toEqual([LOGIN_ROUTE])
    // The routes look the same whether or not the page was replaced, so the instances themselves
    // are compared.
    expect(router.top).not.toBe(first)
  })

  it('a guard that restarts from inside the entry page show event leaves only the login page', () => {
    const { router, events, onShowActions } = recordingRouter()
    // Only the entry page's route has an action, so the login page's own show event does not
    // restart again.
    onShowActions.set(HOME_TAB_ROUTE, (ctx) => ctx.router.restart(targetOf(LOGIN_ROUTE)))
    router.restart(targetOf(HOME_TAB_ROUTE))
    expect(router.routes).toEqual([LOGIN_ROUTE])
    // The entry page is unloaded after its show event and before the login page loads, although
    // the restart was asked for from inside that event.
    expect(events).toEqual([`load ${HOME_TAB_ROUTE}#1`, `show ${HOME_TAB_ROUTE}#1`, `unload ${HOME_TAB_ROUTE}#1`, `load ${LOGIN_ROUTE}#2`, `show ${LOGIN_ROUTE}#2`])
  })

  it('tab pages are created once, keep their state and get a show event each time they are selected', () => {
    const { router, events } = recordingRouter()
    router.restart(targetOf(HOME_TAB_ROUTE))
    const home = router.top
    router.selectTab(TEAM)
    router.selectTab(HOME_TAB_ROUTE)
    expect(router.top).toBe(home)
    // Selecting the tab that is already on top adds no event, which is why the list below ends
    // with a single return to the first tab.
    router.selectTab(HOME_TAB_ROUTE)
    expect(events).toEqual([`load ${HOME_TAB_ROUTE}#1`, `show ${HOME_TAB_ROUTE}#1`, `load ${TEAM}#2`, `show ${TEAM}#2`, `show ${HOME_TAB_ROUTE}#1`])
    expect([...router.tabPages.keys()]).toEqual([HOME_TAB_ROUTE, TEAM])
  })

  it('open at a tab page closes the pages above the tabs and selects that tab', () => {
    const { router, events } = recordingRouter()
    router.restart(targetOf(HOME_TAB_ROUTE))
    router.open('/pages/task/task')
    router.open('/pages/PopupAd/PopupAd')
    events.length = 0
    router.open(targetOf(MINE_TAB_ROUTE))
    expect(router.routes).toEqual([MINE_TAB_ROUTE])
    // The first tab stays alive behind the selected one: it is still in the map, and the events
    // hold no unload for it.
    expect([...router.tabPages.keys()]).toEqual([HOME_TAB_ROUTE, MINE_TAB_ROUTE])
    // Unloading runs from the top down. The new tab gets number 4, after the first tab and the two
    // pages that were opened above it.
    expect(events).toEqual(['unload pages/PopupAd/PopupAd#3', 'unload pages/task/task#2', `load ${MINE_TAB_ROUTE}#4`, `show ${MINE_TAB_ROUTE}#4`])
  })

  it.each(['/pages/nowhere/nowhere', '../../../../../x', 'nowhere'])('refuses %s and keeps the stack', (target) => {
    const { router, events, log } = recordingRouter()
    router.restart(targetOf(HOME_TAB_ROUTE))
    // The events of the starting page are dropped, so the empty list below proves that a refusal
    // neither unloads nor shows anything.
    events.length = 0
    // Targets the type check would refuse, as a hand-written or decoded one could be.
    expect(router.open(target as Target)).toBe(false)
    // A restart must check its target before closing pages; otherwise a refused one would leave an
    // empty stack.
    expect(router.restart(target as Target)).toBe(false)
    expect(router.routes).toEqual([HOME_TAB_ROUTE])
    expect(events).toEqual([])
    expect(log).toHaveBeenCalledWith(expect.stringContaining('navigation refused'))
  })

  it('the system back action leaves the app on a tab page and goes back elsewhere', () => {
    const { router } = recordingRouter()
    router.restart(targetOf(MINE_TAB_ROUTE))
    expect(router.systemBack()).toBe('quit')
    router.open('/pages/me/setting/setting/setting')
    // The call does the going back itself and also reports it, which the back-key handler relies
    // on to decide whether to put its guard entry back.
    expect(router.systemBack()).toBe('back')
    expect(router.routes).toEqual([MINE_TAB_ROUTE])
    router.restart(targetOf(LOGIN_ROUTE))
    // A login page that is the only page quits too, although it is no quit page in the table, and
    // the stack keeps it.
    expect(router.systemBack()).toBe('quit')
    expect(router.routes).toEqual([LOGIN_ROUTE])
  })

  it('a page whose event throws does not break the stack', () => {
    const app = createTestApp()
    const router = new PageRouter({
      services: app.services,
      // The model has no load or unload handler, so the show event is the only one that can fail
      // here.
      factoryOf: () => () => ({
        onShow() {
          throw new TypeError('boom')
        },
      }),
      log: (line) => app.diagnostics.push(line),
    })
    router.restart(targetOf(LOGIN_ROUTE))
    router.open('/pages/login/forgotpassword')
    expect(router.routes).toEqual([LOGIN_ROUTE, 'pages/login/forgotpassword'])
    // The log names the event, the route and the kind of error, but not its message `boom`. The
    // second line shows that the first failure did not stop later navigation.
    expect(app.diagnostics).toEqual([`onShow of ${LOGIN_ROUTE} failed: TypeError`, 'onShow of pages/login/forgotpassword failed: TypeError'])
  })
})
