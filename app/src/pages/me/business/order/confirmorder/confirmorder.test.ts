/*
 * Drives the order confirmation page through its model inside a test app whose server, router,
 * toast and clock the tests control. The first group checks how the reply to the request sent on
 * showing becomes the view, and what stays on screen when that reply is refused or incomplete. The
 * second follows a decision through the guard, the call, the message and the delayed opening of a
 * fresh list. Replies are set before the step that triggers their call, and expectations come
 * after the app has settled or the clock has moved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_ROUTE, MINE_TAB_ROUTE } from '@/shell/page-table'
import { targetOf } from '@/shell/target'
import { createTestApp, HEAD, tapHurriedly, type TestAppOptions } from '@/test/test-app'
import type { MineTab } from '@/pages/tabbar/tabbar-5/tabbar-5/tabbar-5'
import type { MerchantCentrePage } from '@/pages/me/business/index/index/index'
import type { MerchantOrdersPage } from '../order/order'
import type { ConfirmOrderPage } from './confirmorder'

const CENTRE = 'pages/me/business/index/index'
const LIST_PAGE = 'pages/me/business/order/order'
const CONFIRMATION = 'pages/me/business/order/confirmorder'
const DETAIL = 'merchant_api/confirm_order_detail'
const CONFIRM = 'merchant_api/confirm_order'
const APPEAL = 'merchant_api/appeal'

/**
 * The amount comes from 12.5 × 7 = 87.5, which needs a decimal result. The second receiveWayList
 * record is there to show that only the first one supplies the name and phone.
 */
const DETAIL_REPLY = {
  code: 1,
  data: {
    price: '12.5',
    today_money: '7',
    p_img: 'https://img.test/proof.jpg',
    num: '2',
    receiveWayList: [{ status: 1, name: '王小明', tel: '13700137001' }, { name: '别人', tel: '1' }],
  },
}

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The detail reply has to be in place before the page opens, because showing the page already
 * sends the request. The list page is opened first, so it stands below the confirmation in the
 * route expectations.
 */
function openConfirmation(detail?: unknown, options: TestAppOptions = { stored: { token: 'tok-1' } }) {
  const app = createTestApp(options)
  app.open(LIST_PAGE)
  if (detail !== undefined) app.server.reply(DETAIL, detail)
  const page = app.open<ConfirmOrderPage>(`${CONFIRMATION}?order_id=41`)
  return { app, page }
}

describe('showing the confirmation page', () => {
  it('asks for the order of its query and shows the amount price × today_money exactly, the proof and the buyer', async () => {
    const { app, page } = openConfirmation(DETAIL_REPLY)
    // Read before settling, the view is still built from an undefined detail.
    expect(page.view()).toEqual({ amount: '', proof: '/static/image/FiTa.jpg', name: '', tel: '', num: '' })
    await app.settle()
    expect(app.server.fieldsOf(DETAIL)).toEqual([...HEAD, ['order_id', '41'], ['token', 'tok-1']])
    expect(page.view()).toEqual({ amount: '87.5', proof: 'https://img.test/proof.jpg', name: '王小明', tel: '13700137001', num: '2' })
  })

  // The later p_img key overrides the one spread from DETAIL_REPLY, so even the undefined case
  // really removes the good address.
  it.each([
    ['empty', ''],
    ['a script address', 'javascript:alert(1)'],
    ['missing', undefined],
  ])('a proof address %s shows the placeholder picture', async (_what, p_img) => {
    const { app, page } = openConfirmation({ code: 1, data: { ...DETAIL_REPLY.data, p_img } })
    await app.settle()
    expect(page.view().proof).toBe('/static/image/FiTa.jpg')
  })

  // With no first record, name and phone have no source, while the amount depends only on price
  // and today_money and still reads 87.5.
  it('a reply without a receiveWayList record leaves the name and phone empty', async () => {
    const { app, page } = openConfirmation({ code: 1, data: { ...DETAIL_REPLY.data, receiveWayList: [] } })
    await app.settle()
    expect([page.view().name, page.view().tel, page.view().amount]).toEqual(['', '', '87.5'])
  })

  // Both replies carry usable data, 1 × 1, so an amount of 1 would appear if the page accepted a
  // code other than 1. The detail callback shows no message either.
  it.each([
    ['code 0', { code: 0, msg: '无权查看', data: { price: 1, today_money: 1 } }],
    ['code 4', { code: 4, msg: '请重新登录', data: { price: 1, today_money: 1 } }],
  ])('%s leaves the page empty and shows nothing', async (_what, reply) => {
    const { app, page } = openConfirmation(reply)
    await app.wait(2000)
    expect(page.view()).toEqual({ amount: '', proof: '/static/image/FiTa.jpg', name: '', tel: '', num: '' })
    expect(app.toast.texts).toEqual([])
  })
})

describe('confirming receipt and appealing', () => {
  // Walks the real chain of pages, so it also proves that the numeric order_id 41 travels through
  // the query and is sent as the text 41.
  it('"确认收款" from the mine tab: member centre, merchant centre, list, confirmation, new list', async () => {
    const app = createTestApp({ stored: { token: 'tok-1' } })
    app.server.reply('home_api/my_index', { code: 1, status: 1, data: {} })
    app.router.restart(targetOf(MINE_TAB_ROUTE))
    await app.settle()
    const mine = app.router.tabPages.get(MINE_TAB_ROUTE)!.model as MineTab
    mine.openEntry(mine.groups().flat().find((entry) => entry.text === '商家管理')!)
    const centre = app.top!.model as MerchantCentrePage
    centre.openEntry(centre.entries().find((entry) => entry.text === '确认订单')!)
    const list = app.top!.model as MerchantOrdersPage
    list.openConfirmation({ order_id: 41, status: 2 })
    const page = app.top!.model as ConfirmOrderPage
    app.server.reply(CONFIRM, { code: 1, msg: '确认成功' })
    page.confirm()
    await app.settle()
    expect(app.server.fieldsOf(CONFIRM)).toEqual([...HEAD, ['order_id', '41'], ['token', 'tok-1']])
    expect(app.toast.texts).toEqual(['确认成功'])
    // The delay counts from the reply: at 999 ms the confirmation is still on top, and the one
    // further millisecond opens the list.
    await app.wait(999)
    expect(app.routes).toEqual([MINE_TAB_ROUTE, CENTRE, LIST_PAGE, CONFIRMATION])
    await app.wait(1)
    expect(app.routes).toEqual([MINE_TAB_ROUTE, CENTRE, LIST_PAGE, CONFIRMATION, LIST_PAGE])
  })

  // The codes 0, 1 and 2 all end the same way because the decision's callback never looks at the
  // code. The const assertion keeps the action names literal, so they can index the page's
  // methods.
  it.each([
    ['confirm', CONFIRM, { code: 0, msg: '订单状态已改变' }],
    ['appeal', APPEAL, { code: 1, msg: '申诉已提交' }],
    ['appeal', APPEAL, { code: 2, msg: '订单状态已改变' }],
  ] as const)('%s sends the order alone, shows %j whatever the code and opens a new list', async (action, path, reply) => {
    const { app, page } = openConfirmation()
    app.server.reply(path, reply)
    page[action]()
    await app.wait(1000)
    expect(app.server.fieldsOf(path)).toEqual([...HEAD, ['order_id', '41'], ['token', 'tok-1']])
    expect(app.toast.texts).toEqual([reply.msg])
    expect(app.routes).toEqual([LIST_PAGE, CONFIRMATION, LIST_PAGE])
  })

  it.each([['confirm'], ['appeal']] as const)('%s tapped hurriedly sends once and opens one new list', async (action) => {
    const { app, page } = openConfirmation()
    app.server.reply(CONFIRM, { code: 1, msg: '确认成功' })
    app.server.reply(APPEAL, { code: 1, msg: '申诉已提交' })
    await tapHurriedly(app, () => page[action]())
    // Counts both paths together, so a stray call of the other action would fail the test too.
    expect(app.server.paths.filter((path) => path === CONFIRM || path === APPEAL)).toHaveLength(1)
    expect(app.routes).toEqual([LIST_PAGE, CONFIRMATION, LIST_PAGE])
  })

  it('an appeal tapped while the confirmation is out sends nothing', async () => {
    const { app, page } = openConfirmation()
    // A call that is never answered keeps the guard shared by both actions closed, so the appeal
    // is dropped before it reaches the server.
    app.server.never(CONFIRM)
    page.confirm()
    page.appeal()
    await app.settle()
    expect(app.server.paths.filter((path) => path === CONFIRM || path === APPEAL)).toEqual([CONFIRM])
  })

  // After a reply the guard stays closed because the page is leaving. Going back shows the page
  // again, and onShow reopens the guard; without that the second tap would send nothing.
  it('back from the new list, the buttons count again', async () => {
    const { app, page } = openConfirmation()
    app.server.reply(APPEAL, { code: 0, msg: '请先确认' })
    page.appeal()
    await app.wait(1000)
    app.router.goBack()
    await app.settle()
    app.server.reply(CONFIRM, { code: 1, msg: '确认成功' })
    page.confirm()
    await app.settle()
    expect(app.toast.texts).toEqual(['请先确认', '确认成功'])
  })

  // The guard does not stop the decision. With no token stored it first restarts the router, which
  // drops the list and the confirmation, then the call is sent and its reply opens the list above
  // the login page.
  it.each([
    ['an empty token (after logout) goes ahead with it, no restart', { token: '' }, [LIST_PAGE, CONFIRMATION, LIST_PAGE], ''],
    ['no token at all restarts at the login page, and the call still goes out', {}, [LOGIN_ROUTE, LIST_PAGE], ''],
  ])('presence guard: %s', async (_what, stored, routes, token) => {
    const { app, page } = openConfirmation(undefined, { stored })
    app.server.reply(CONFIRM, { code: 4, msg: '请重新登录' })
    page.confirm()
    await app.wait(1000)
    expect(app.server.fieldsOf(CONFIRM)).toEqual([...HEAD, ['order_id', '41'], ['token', token]])
    expect(app.toast.texts).toEqual(['请重新登录'])
    expect(app.routes).toEqual(routes)
  })
})
