/** How a page's title bar is drawn: by the shell, not at all, or by the page itself. */
export type TitleBarForm = 'shown' | 'none' | 'page'

/**
 * The client's domains, named like the server's: each is a folder of `app/src` holding what
 * its pages share (records, readers, rules, shared views), and every page belongs to one.
 */
export const DOMAINS = ['mall', 'orders', 'addresses', 'wallet', 'merchants', 'account', 'community'] as const
export type Domain = (typeof DOMAINS)[number]

export interface PageEntry<R extends string = Route> {
  readonly route: R
  /** The domain whose calls the page makes and whose shared pieces it draws. */
  readonly domain: Domain
  /** Title shown in the title bar; empty for pages without one. */
  readonly title: string
  /**
   * Set independently of the title: the goods detail rows have a title and still use 'none'.
   */
  readonly titleBar: TitleBarForm
  /** One of the three tab-bar pages. */
  readonly tab: boolean
  /** The system back action leaves the app here instead of going back. */
  readonly quit: boolean
}

/**
 * Both flags are required, so every row has to state them. Their names must match those in
 * PageEntry, because page() spreads them into the row.
 */
interface Flags {
  /**
   * Makes PageRouter.open select the page's single kept instance instead of pushing a new one. The
   * flag decides, not the path: tabbar-4 has false and so stacks like an ordinary page.
   */
  tab: boolean
  /**
   * Read by systemBack only; goBack ignores it. With false, the system back action still leaves
   * the app when the page is the last one on the stack.
   */
  quit: boolean
}

function page<const R extends string>(domain: Domain, route: R, title: string, titleBar: TitleBarForm, flags: Flags): PageEntry<R> {
  return Object.freeze({ route, domain, title, titleBar, ...flags })
}

/** The routes that code and tests name by constant; each is written out only here. */
export const HOME_TAB_ROUTE = 'pages/tabbar/tabbar-1/tabbar-1'
/**
 * Leave the route constants without a string annotation. One row typed as plain string would widen
 * Route to string, and mistyped routes would then compile everywhere.
 */
export const MINE_TAB_ROUTE = 'pages/tabbar/tabbar-5/tabbar-5'
/**
 * Although its quit flag is false, system back leaves the app after a restart at this page, since
 * it is then alone on the stack.
 */
export const LOGIN_ROUTE = 'pages/login/login'
/**
 * startApp compares the start target with this page's target and, when they differ, resets the
 * address to the bare path.
 */
export const ENTRY_ROUTE = HOME_TAB_ROUTE

/**
 * Every page of the app, in registration order. Whether a page is built (has its model and
 * view) is read from its folder by `isPageBuilt`, so the mark cannot drift from the code.
 */
export const PAGE_TABLE = Object.freeze([
  page('mall', HOME_TAB_ROUTE, '首页', 'shown', { tab: true, quit: true }),
  page('community', 'pages/tabbar/tabbar-2/tabbar-2', '粉丝团', 'shown', { tab: true, quit: true }),
  page('wallet', 'pages/tabbar/tabbar-4/tabbar-4', '转让中心', 'shown', { tab: false, quit: false }),
  page('account', MINE_TAB_ROUTE, '我的', 'none', { tab: true, quit: true }),
  page('account', LOGIN_ROUTE, '', 'none', { tab: false, quit: false }),
  page('account', 'pages/login/webserver', '', 'none', { tab: false, quit: false }),
  page('mall', 'pages/goods/goodsDetails/goodsDetails', '商品详情', 'none', { tab: false, quit: false }),
  page('mall', 'pages/goods/goodsDetails/lifeDetails', '商品详情', 'none', { tab: false, quit: false }),
  page('community', 'pages/me/message/message', '客服中心', 'shown', { tab: false, quit: false }),
  page('wallet', 'pages/me/toDayDetail/toDayDetail', '今日收益', 'shown', { tab: false, quit: false }),
  page('wallet', 'pages/me/scan/scan', '扫码', 'shown', { tab: false, quit: false }),
  page('wallet', 'pages/me/huazhuan/huazhuan', '划转', 'shown', { tab: false, quit: false }),
  page('wallet', 'pages/me/kc/kc', '配送', 'shown', { tab: false, quit: false }),
  page('wallet', 'pages/me/kc/dh/dh', '配送兑换', 'shown', { tab: false, quit: false }),
  page('wallet', 'pages/me/yingyong/yingyong', '应用仓', 'shown', { tab: false, quit: false }),
  page('merchants', 'pages/me/business/bindway/bindway', '绑定收款方式', 'shown', { tab: false, quit: false }),
  page('wallet', 'pages/me/accountDetail/accountDetail', '财务明细', 'shown', { tab: false, quit: false }),
  page('orders', 'pages/me/myOrder/myOrder', '我的订单', 'shown', { tab: false, quit: false }),
  page('orders', 'pages/me/myOrder/idt_apply', '我的订单', 'shown', { tab: false, quit: false }),
  page('addresses', 'pages/me/address/address', '收货地址', 'shown', { tab: false, quit: false }),
  page('addresses', 'pages/me/address/addressChange/addressChange', '修改地址', 'shown', { tab: false, quit: false }),
  page('addresses', 'pages/me/address/addressChange/addressedit', '修改地址', 'shown', { tab: false, quit: false }),
  page('merchants', 'pages/me/shopSpply/shopSpply', '商家申请', 'shown', { tab: false, quit: false }),
  page('merchants', 'pages/me/shopSpply/xianyi', '入注协议', 'shown', { tab: false, quit: false }),
  page('merchants', 'pages/me/business/index/index', '商家管理', 'shown', { tab: false, quit: false }),
  page('merchants', 'pages/me/shopList/shopList', '我的商品', 'shown', { tab: false, quit: false }),
  page('account', 'pages/me/setting/setting/setting', '设置', 'shown', { tab: false, quit: false }),
  page('account', 'pages/me/setting/changeLoginPwd/changeLoginPwd', '修改登录密码', 'shown', { tab: false, quit: false }),
  page('account', 'pages/me/setting/changePaymentPwd/changePaymentPwd', '修改支付密码', 'shown', { tab: false, quit: false }),
  page('account', 'pages/me/setting/editinfo/editinfo', '编辑资料', 'shown', { tab: false, quit: false }),
  page('wallet', 'pages/me/deal/sendBuy/sendBuy', '发布订单', 'shown', { tab: false, quit: false }),
  page('wallet', 'pages/me/deal/MyOrder/MyOrder', '我的订单', 'shown', { tab: false, quit: false }),
  page('orders', 'pages/me/business/order/order', '商家订单', 'shown', { tab: false, quit: false }),
  page('orders', 'pages/me/business/order/confirmorder', '确认订单', 'shown', { tab: false, quit: false }),
  page('orders', 'pages/me/business/order/orderinfo', '确认订单', 'shown', { tab: false, quit: false }),
  page('community', 'pages/information/index/index', '资讯', 'shown', { tab: false, quit: false }),
  page('community', 'pages/information/detail/detail', '资讯详情', 'shown', { tab: false, quit: false }),
  page('community', 'pages/me/share/share', '邀请好友', 'page', { tab: false, quit: false }),
  page('community', 'pages/home/luck/luck', '幸运大转盘', 'page', { tab: false, quit: false }),
  page('mall', 'pages/home/livequ/livequ', '生活区', 'shown', { tab: false, quit: false }),
  page('mall', 'pages/home/recommendqu/recommendqu', '推荐区', 'shown', { tab: false, quit: false }),
  page('community', 'pages/home/luck_log/luck_log', '抽奖记录', 'shown', { tab: false, quit: false }),
  page('orders', 'pages/home/payDetail/payDetail', '订单支付', 'shown', { tab: false, quit: false }),
  page('orders', 'pages/home/payDetail/payDetaillife', '订单支付', 'shown', { tab: false, quit: false }),
  page('orders', 'pages/home/payDetail/payCash', '上传凭证', 'shown', { tab: false, quit: false }),
  page('wallet', 'pages/me/pay/pay', '支付', 'shown', { tab: false, quit: false }),
  page('wallet', 'pages/me/payment/pay', '充值支付', 'shown', { tab: false, quit: false }),
  page('wallet', 'pages/me/payment/paysuccess', '支付成功', 'shown', { tab: false, quit: false }),
  page('wallet', 'pages/me/payment/payfail', '支付失败', 'shown', { tab: false, quit: false }),
  page('community', 'pages/PopupAd/PopupAd', '弹出广告', 'shown', { tab: false, quit: false }),
  page('community', 'pages/task/task', '任务排行', 'shown', { tab: false, quit: false }),
  page('mall', 'pages/classify/classify', '推荐区', 'shown', { tab: false, quit: false }),
  page('mall', 'pages/classify/classifylife', '生活区', 'shown', { tab: false, quit: false }),
  page('account', 'pages/login/forgotpassword', '忘记密码', 'shown', { tab: false, quit: false }),
  page('account', 'pages/me/setting/yszc', '隐私政策', 'shown', { tab: false, quit: false }),
  page('account', 'pages/me/setting/yhxy', '用户协议', 'shown', { tab: false, quit: false }),
])

/** Every route of the app: a mistyped route fails the type check, not the member. */
export type Route = (typeof PAGE_TABLE)[number]['route']

/**
 * Built once when the module loads, so it must stay below PAGE_TABLE. Keys are typed as string so
 * that unchecked text can be looked up. If two rows had the same route, the later one would win.
 */
const byRoute: ReadonlyMap<string, PageEntry> = new Map(PAGE_TABLE.map((entry) => [entry.route, entry]))

/**
 * Gives undefined for an unknown route, and callers must handle that: the router logs a refusal
 * and leaves its stack as it was.
 */
export function findPage(route: string): PageEntry | undefined {
  // The match is exact, including case. A leading slash or a query has to be removed first:
  // /pages/login/login finds nothing.
  return byRoute.get(route)
}

/** The pages of one domain, in registration order: the way in from a domain to its routes. */
export function pagesOfDomain(domain: Domain): readonly PageEntry[] {
  return PAGE_TABLE.filter((entry) => entry.domain === domain)
}
