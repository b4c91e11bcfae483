/*
 * Drives the mine tab through a test app with a scripted server and compares what a member would
 * read as one value. openMine queues a first reply and restarts the router at the tab, screen
 * condenses the page model, and showAgain brings about a second showing. A reply is queued before
 * the showing that asks for it, and the tests await app.settle() before reading its effect. The
 * last block calls the display functions directly, without an app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MERCHANT_STATUS } from '@/server/member-summary'
import { createTestApp, HEAD, type TestApp } from '@/test/test-app'
import { merchantEntry, mineFigures, mineGroups, mineLevel, mineTel, type MineTab } from './tabbar-5'
import { HOME_TAB_ROUTE, LOGIN_ROUTE, MINE_TAB_ROUTE } from '@/shell/page-table'
import { targetOf } from '@/shell/target'

const SUMMARY = 'home_api/my_index'

/**
 * Balance and assets are strings with trailing zeros, so a conversion to a number on the way would
 * show: "1280.50" would turn into 1280.5.
 */
const DEMO = { tel: '13800138000', level_name: '三星节点', nick_name: 'Vantoro会员', balance: '1280.50', assets: '300.00', wallet: '88.80' }

// Real timers come back after each test, so a fake clock from one cannot carry over into the next.
afterEach(() => {
  vi.useRealTimers()
})

/** Opens the tab as after a login; `first` answers the summary call of its first showing. */
function openMine(first?: unknown, stored: Record<string, string> = { token: 'tok' }): { app: TestApp; page: MineTab } {
  const app = createTestApp({ stored })
  // Queued before the restart, because showing the tab sends the summary call at once. With
  // `first` left out, that call gets no reply.
  if (first !== undefined) app.server.reply(SUMMARY, first)
  app.router.restart(targetOf(MINE_TAB_ROUTE))
  const page = app.router.tabPages.get(MINE_TAB_ROUTE)?.model as MineTab | undefined
  // Without a session the guard has already replaced the tab by the login page.
  return { app, page: page! }
}

/** What the member reads on the screen, in one value. */
function screen(page: MineTab) {
  // The second group starts with three fixed entries, so slice(3) leaves just the merchant entry,
  // or an empty list when the status offers none.
  return {
    tel: page.tel(),
    level: page.level(),
    figures: page.figures().map((figure) => `${figure.label} ${figure.value}`),
    merchant: page
      .groups()[1]!
      .slice(3)
      .map((entry) => [entry.text, entry.label, entry.arrow]),
  }
}

/** Back from a page above; the home tab is kept out since it asks for the summary too. */
async function showAgain(app: TestApp): Promise<void> {
  // Going back runs onShow again, so a reply meant for that second call has to be queued before
  // this helper is called.
  app.router.open('/pages/home/luck/luck')
  app.router.goBack()
  await app.settle()
}

describe('mine tab before the first reply', () => {
  it('shows the placeholder number, the default level, zero figures and "申请中"', () => {
    // No reply is queued and nothing is awaited, so this reads the initial state. Its status 0
    // counts as reviewing, which gives the label before the server has said anything.
    const { page } = openMine()
    expect(screen(page)).toEqual({
      tel: '188****8888',
      level: '二星节点',
      figures: ['积分 0', '配送 0', '总收益 0'],
      merchant: [['商家申请', '申请中', false]],
    })
  })

  it('lists the three groups of entries in order', () => {
    const { page } = openMine()
    expect(page.groups().map((group) => group.map((entry) => entry.text))).toEqual([
      ['今日收益', '扫码支付', '划转'],
      ['财务明细', '我的订单', '收货地址', '商家申请'],
      ['客服', '设置'],
    ])
  })
})

describe('showing the mine tab', () => {
  it('asks for the summary with the common head and the token', () => {
    const { app } = openMine(undefined, { token: 'tok-9' })
    expect(app.server.paths).toEqual([SUMMARY])
    expect(app.server.fieldsOf(SUMMARY)).toEqual([...HEAD, ['token', 'tok-9']])
  })

  it.each([
    ['no token stored', {}],
    ['an empty token', { token: '' }],
  ])('with %s restarts at the login page and still asks with an empty token', (_, stored) => {
    // onShow does not stop after the guard has restarted the router, so the request still goes
    // out. A missing token and a stored empty one both arrive as ''.
    const { app } = openMine(undefined, stored)
    expect(app.routes).toEqual([LOGIN_ROUTE])
    expect(app.server.fieldsOf(SUMMARY)).toEqual([...HEAD, ['token', '']])
  })

  it('shows the figures exactly as received', async () => {
    // The wallet is a number here while the other figures are strings, so both kinds pass through
    // the same text conversion. The null status yields the application entry without a label.
    const { app, page } = openMine({ code: 1, msg: '获取成功', data: { ...DEMO, wallet: 88.8 }, status: null })
    await app.settle()
    expect(screen(page)).toEqual({
      tel: '13800138000',
      level: '三星节点',
      figures: ['积分 1280.50', '配送 300.00', '总收益 88.8'],
      merchant: [['商家申请', '', false]],
    })
  })

  it('sends the call again on every showing', async () => {
    const { app } = openMine()
    await showAgain(app)
    app.router.selectTab(HOME_TAB_ROUTE)
    app.router.selectTab(MINE_TAB_ROUTE)
    // The four calls are the opening, the return from the page above, the home tab's own request
    // and the return to this tab.
    expect(app.server.calls.filter((call) => call.path === SUMMARY)).toHaveLength(4)
    // The first two requests on any path are both the summary, so the page opened in between asked
    // for nothing before the tab was shown again.
    expect(app.server.paths.slice(0, 2)).toEqual([SUMMARY, SUMMARY])
  })

  it('code 4 keeps the previous figures and status and stays on the tab', async () => {
    const { app, page } = openMine({ code: 1, data: DEMO, status: 1 })
    await app.settle()
    const before = screen(page)
    // Code 4 counts as text too. The reply carries another number, balance and status, so applying
    // any of them would change the screen: status 2 alone would turn 商家管理 back into 商家申请.
    app.server.reply(SUMMARY, { code: '4', msg: '请重新登录', data: { tel: '1', balance: '0' }, status: 2 })
    await showAgain(app)
    expect(screen(page)).toEqual(before)
    expect(before.merchant).toEqual([['商家管理', '', true]])
    expect(app.routes).toEqual([MINE_TAB_ROUTE])
    expect(app.toast.texts).toEqual([])
  })

  it('code 0 still takes whatever data it carries', async () => {
    // Only code 4 is held back, so this reply replaces the summary. The level, assets and wallet
    // it lacks fall back to their defaults, and status 2 gives the refused label.
    const { app, page } = openMine({ code: 0, msg: '失败', data: { tel: '13900000000', balance: '5' }, status: 2 })
    await app.settle()
    expect(screen(page)).toEqual({
      tel: '13900000000',
      level: '二星节点',
      figures: ['积分 5', '配送 0', '总收益 0'],
      merchant: [['商家申请', '拒绝申请', false]],
    })
  })

  it.each([
    ['without data', JSON.stringify({ code: 0, msg: '失败' })],
    ['that is not JSON', '<html>502 Bad Gateway</html>'],
  ])('a reply %s empties the fields back to their fallbacks', async (_, body) => {
    // Starts from status 0, labelled 申请中, so the empty label at the end shows that the status was
    // replaced as well. Unlike a call that gets no reply, an unreadable body still reaches the
    // callback and clears the summary.
    const { app, page } = openMine({ code: 1, data: DEMO, status: 0 })
    await app.settle()
    app.server.replyRaw(SUMMARY, body)
    await showAgain(app)
    expect(screen(page)).toEqual({
      tel: '188****8888',
      level: '二星节点',
      figures: ['积分 0', '配送 0', '总收益 0'],
      merchant: [['商家申请', '', false]],
    })
  })

  it('no reply leaves the previous figures', async () => {
    const { app, page } = openMine({ code: 1, data: DEMO, status: 2 })
    await app.settle()
    const before = screen(page)
    // Nothing is queued for this showing, so the reply callback does not run. The count of two
    // calls below proves that the request itself was sent.
    await showAgain(app)
    expect(app.server.callsTo(SUMMARY)).toHaveLength(2)
    expect(screen(page)).toEqual(before)
  })

  // Numbers and their text forms count alike. A missing status, null and 3 offer the application
  // without a label, so null is not read as 0; 4, 5 and a text that is no number offer no merchant
  // entry at all.
  it.each([
    [undefined, [['商家申请', '', false]]],
    [null, [['商家申请', '', false]]],
    [0, [['商家申请', '申请中', false]]],
    ['0', [['商家申请', '申请中', false]]],
    [1, [['商家管理', '', true]]],
    ['1', [['商家管理', '', true]]],
    [2, [['商家申请', '拒绝申请', false]]],
    [3, [['商家申请', '', false]]],
    ['3', [['商家申请', '', false]]],
    [4, []],
    [5, []],
    ['审核', []],
  ])('merchant status %j offers %j', async (status, merchant) => {
    // For the undefined row the key is left out, so the reply has no status field.
    const { app, page } = openMine({ code: 1, data: DEMO, ...(status === undefined ? {} : { status }) })
    await app.settle()
    expect(screen(page).merchant).toEqual(merchant)
    expect(page.groups()[1]!.slice(0, 3).map((entry) => entry.text)).toEqual(['财务明细', '我的订单', '收货地址'])
  })
})

describe('mine tab entries', () => {
  // The last column is the merchant status of the reply. The application row needs null, because
  // status 1 puts 商家管理 in its place and the two are never listed together.
  it.each([
    ['今日收益', 'pages/me/toDayDetail/toDayDetail', 1],
    ['扫码支付', 'pages/me/scan/scan', 1],
    ['划转', 'pages/me/huazhuan/huazhuan', 1],
    ['财务明细', 'pages/me/accountDetail/accountDetail', 1],
    ['我的订单', 'pages/me/myOrder/myOrder', 1],
    ['收货地址', 'pages/me/address/address', 1],
    ['商家申请', 'pages/me/shopSpply/shopSpply', null],
    ['商家管理', 'pages/me/business/index/index', 1],
    ['客服', 'pages/me/message/message', 1],
    ['设置', 'pages/me/setting/setting/setting', 1],
  ])('"%s" opens %s above the tab without a query', async (text, route, status) => {
    const { app, page } = openMine({ code: 1, data: DEMO, status })
    await app.settle()
    const target = page.groups().flat().find((entry) => entry.text === text)!
    page.openEntry(target)
    expect(app.routes).toEqual([MINE_TAB_ROUTE, route])
    expect(app.top!.query).toEqual({})
  })
})

describe('display rules', () => {
  // Missing, null and empty values read '0', while present ones keep their form: '0.10' keeps its
  // last zero and '-3.5' its sign.
  it.each([
    [undefined, ['0', '0', '0']],
    [{}, ['0', '0', '0']],
    [{ balance: '', assets: null, wallet: 0 }, ['0', '0', '0']],
    [{ balance: '0.10', assets: 7, wallet: '-3.5' }, ['0.10', '7', '-3.5']],
  ])('figures of %j read %j', (summary, values) => {
    expect(mineFigures(summary).map((figure) => figure.value)).toEqual(values)
    expect(mineFigures(summary).map((figure) => figure.label)).toEqual(['积分', '配送', '总收益'])
  })

  // An empty text falls back just as a missing field does, and a phone number sent as a number is
  // shown as text.
  it.each([
    [undefined, '188****8888', '二星节点'],
    [{ tel: '', level_name: '' }, '188****8888', '二星节点'],
    [{ tel: 13800138000, level_name: '一星节点' }, '13800138000', '一星节点'],
  ])('header of %j reads %s, %s', (summary, tel, level) => {
    expect([mineTel(summary), mineLevel(summary)]).toEqual([tel, level])
  })

  it('only the application entry goes without an arrow', () => {
    // Status none puts the application entry in the list. With the merchant status its place goes
    // to 商家管理, which has an arrow, and this filter would find nothing.
    const arrows = mineGroups(MERCHANT_STATUS.none).flat().filter((entry) => !entry.arrow).map((entry) => entry.text)
    expect(arrows).toEqual(['商家申请'])
    expect(merchantEntry(MERCHANT_STATUS.unknown)).toBeUndefined()
  })
})
