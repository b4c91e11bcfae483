import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD } from '@/test/test-app'
import { MINE_TAB_ROUTE } from '@/shell/page-table'
import { cardOf, type MyOrderPage } from './myOrder'

const ORDERS = 'pages/me/myOrder/myOrder'
const PROOF = 'pages/me/myOrder/idt_apply'
const LIST = 'merchant_api/my_list'
const CANCEL = 'merchant_api/cancel_order'
const RECEIPT = 'merchant_api/order_receipt'
const TOKEN = ['token', 'tok-1']

const ADDRESS = { name: '王小明', tel: '13700137001', address_PC: '北京市--北京市--东城区', address_detail: '长安街1号' }
/**
 * Status 1 is the state in which proof upload and cancelling are offered; the order below with
 * status 12 is the shipped one. Ids, quantities and prices mix numbers and texts, and cardOf has
 * to accept both.
 */
const WAITING = { order_id: 31, order_no: 'V2026122400031', s_time1: '2026-12-24 09:15', goods_name: '有机大米', num: '2.00', price: '10', status: 1, shop_select: 0, address: ADDRESS, sell_info: { name: '米铺', tel: '13900139000' } }
const SHIPPED = { order_id: '32', order_no: 'V32', s_time1: 't', goods_name: '茶', num: 1, price: 12.5, status: 12, shop_select: 1, express_name: '顺丰', express_no: 'SF100' }

/**
 * The list reply is queued before the page opens because showing it loads the first tab. Without
 * firstReply that load gets no scripted answer.
 */
function openOrders(firstReply?: unknown) {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  app.open(MINE_TAB_ROUTE)
  if (firstReply !== undefined) app.server.reply(LIST, firstReply)
  const page = app.open<MyOrderPage>(ORDERS)
  return { app, page }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('a card', () => {
  it('shows every line of an order awaiting its proof, with the amount price × num × rate exactly', () => {
    // The amount is 10 × 2.00 × 7 = 140. toEqual ignores members that are undefined, so this does
    // not tell an absent mark from an undefined one.
    expect(cardOf(WAITING, 0, 7)).toEqual({
      order: WAITING,
      time: '2026-12-24 09:15',
      orderNo: 'V2026122400031',
      goodsName: '有机大米',
      num: '2',
      consignee: { name: '王小明', tel: '13700137001', address: '北京市--北京市--东城区 长安街1号' },
      seller: { name: '米铺', tel: '13900139000' },
      amount: '140',
      canUploadProof: true,
      canCancel: true,
      canConfirmReceipt: false,
    })
  })

  // The products must be exact decimals without trailing zeros. Binary floating point would give
  // 0.30000000000000004 for 0.1 × 3 and 100.49999999999999 for 1.005 × 100. The quantity is used
  // unrounded here: 12.5 × 1.5 × 7 = 131.25, although the card shows whole quantities.
  it.each([
    [{ price: '0.1', num: 3, usdt: '1' }, '0.3'],
    [{ price: 12.5, num: 1.5, usdt: 7 }, '131.25'],
    [{ price: '1.005', num: 1, usdt: '100' }, '100.5'],
    [{ price: 'abc', num: 1, usdt: 7 }, ''],
  ])('%j shows %j', ({ price, num, usdt }, amount) => {
    expect(cardOf({ ...WAITING, price, num }, 0, usdt).amount).toBe(amount)
  })

  it('shows a quantity as a whole number, a half upwards', () => {
    expect([cardOf({ num: '2.50' }, 0, 1).num, cardOf({ num: 2.49 }, 0, 1).num]).toEqual(['3', '2'])
  })

  // Both cards come from the same order; only the tab index differs. The courier line joins
  // express_name and express_no with a hyphen.
  it('a shipped order by delivery: two marks, the courier and the receipt on the first tab, the marks only on the second', () => {
    const first = cardOf(SHIPPED, 0, 1)
    const second = cardOf(SHIPPED, 1, 1)
    expect([first.stateMark, first.deliveryMark, first.courier, first.canConfirmReceipt]).toEqual([
      { text: '已发货', tone: 'plain' },
      { text: '已发货', tone: 'red' },
      '顺丰-SF100',
      true,
    ])
    expect([second.stateMark?.text, second.deliveryMark?.text, second.courier, second.canConfirmReceipt]).toEqual(['已发货', '已发货', undefined, false])
  })

  // The status may be a number or a text. A status without a mark of its own, such as 10 or 'x',
  // yields none, and among these rows only status 1 offers upload and cancelling.
  it.each([
    [1, undefined],
    [2, { text: '已上传凭证', tone: 'plain' }],
    ['3', { text: '已支付', tone: 'plain' }],
    [8, { text: '订单超时强制取消', tone: 'red' }],
    [9, { text: '后台强制取消', tone: 'red' }],
    [14, { text: '已完成', tone: 'plain' }],
    [15, { text: '卖家申诉中', tone: 'red' }],
    [16, { text: '卖家申诉成功', tone: 'green' }],
    [17, { text: '卖家申诉失败', tone: 'red' }],
    [10, undefined],
    ['x', undefined],
  ])('status %j shows the mark %j', (status, mark) => {
    const card = cardOf({ status }, 0, 1)
    expect(card.stateMark).toEqual(mark)
    expect([card.canUploadProof, card.canCancel, card.canConfirmReceipt]).toEqual([status === 1, status === 1, false])
  })

  // The order is shipped in both rows, so shop_select alone takes away the courier line and the
  // receipt button: they need the value 1.
  it.each([
    [2, { text: '已自提', tone: 'red' }, undefined],
    [0, undefined, undefined],
  ])('shop_select %j: mark %j, no courier line', (shop_select, mark, courier) => {
    const card = cardOf({ ...SHIPPED, shop_select }, 0, 1)
    expect([card.deliveryMark, card.courier, card.canConfirmReceipt]).toEqual([mark, courier, false])
  })

  it('an order without address or seller has neither block', () => {
    const card = cardOf({ ...WAITING, address: undefined, sell_info: 'x' }, 0, 1)
    // Tests for the keys themselves, since toEqual would treat a key holding undefined like a
    // missing one.
    expect('consignee' in card || 'seller' in card).toBe(false)
  })
})

describe('loading', () => {
  it('loads the first tab on showing, with page, type 0 and status 1', async () => {
    const { app, page } = openOrders({ code: 1, data: { list: [WAITING], usdt: '1' } })
    await app.settle()
    expect(app.server.fieldsOf(LIST)).toEqual([...HEAD, ['page', '1'], ['type', '0'], ['status', '1'], TOKEN])
    expect(page.cards().map((card) => card.amount)).toEqual(['20'])
  })

  // With the starting rate of 7 the card would read 140; an empty amount shows that no rate has
  // been received.
  it('shows no amount until a rate has arrived, not one from the starting rate 7', async () => {
    const { app, page } = openOrders()
    app.server.reply(LIST, { code: 1, data: { list: [WAITING], count: 1 } })
    page.openTab(1)
    await app.settle()
    expect(page.cards().map((card) => card.amount)).toEqual([''])
  })

  it('a first-tab reply without a rate shows no amount either', async () => {
    const { app, page } = openOrders({ code: 1, data: { list: [WAITING] } })
    await app.settle()
    expect(page.cards().map((card) => card.amount)).toEqual([''])
  })

  // Code 0 changes neither the orders nor the rate, so the amount stays 10 × 2 × 1 = 20 despite
  // the usdt of 2. Code 4 replaces both: 12.5 × 1 × 2 = 25.
  it.each([
    ['code 0 leaves the list', { code: 0, data: { list: [], usdt: 2 } }, ['V2026122400031'], '20'],
    ['code 4 replaces it', { code: 4, data: { list: [SHIPPED], usdt: 2 } }, ['V32'], '25'],
    ['a reply without a list empties it', { code: 1, data: { usdt: 2 } }, [], undefined],
  ])('showing again: %s', async (_what, reply, numbers, amount) => {
    const { app, page } = openOrders({ code: 1, data: { list: [WAITING], usdt: '1' } })
    await app.settle()
    app.server.reply(LIST, reply)
    // Covering the page and going back makes it show a second time, which loads the first tab
    // again.
    app.open(PROOF)
    app.router.goBack()
    await app.settle()
    expect(page.cards().map((card) => card.orderNo)).toEqual(numbers)
    expect(page.cards()[0]?.amount).toBe(amount)
  })

  it('the second tab loads with status 2 on each opening; the first loads nothing; both price with the first tab\'s rate', async () => {
    const { app, page } = openOrders({ code: 1, data: { list: [WAITING], usdt: 3 } })
    await app.settle()
    // The usdt of 100 must be ignored: the card is priced 12.5 × 1 × 3 = 37.5 with the first tab's
    // rate.
    app.server.reply(LIST, { code: 1, data: { list: [SHIPPED], count: 1, usdt: 100 } })
    page.openTab(1)
    await app.settle()
    expect(app.server.callsTo(LIST)[1]!.fields).toEqual([...HEAD, ['page', '1'], ['type', '0'], ['status', '2'], TOKEN])
    expect(page.cards().map((card) => [card.orderNo, card.amount])).toEqual([['V32', '37.5']])
    page.openTab(0)
    expect(page.cards().map((card) => card.orderNo)).toEqual(['V2026122400031'])
    page.openTab(1)
    // The three calls are the first showing and the two openings of the second tab; returning to
    // the first tab showed its kept list without asking.
    expect(app.server.callsTo(LIST)).toHaveLength(3)
  })

  it('the second tab\'s empty mark shows until a count above 0, then stays away', async () => {
    const { app, page } = openOrders()
    expect(page.showsEmptyMark()).toBe(false)
    app.server.reply(LIST, { code: 1, data: { list: [], count: 0 } })
    page.openTab(1)
    await app.settle()
    expect(page.showsEmptyMark()).toBe(true)
    app.server.reply(LIST, { code: 1, data: { list: [SHIPPED], count: '1' } })
    page.openTab(1)
    await app.settle()
    expect(page.showsEmptyMark()).toBe(false)
    // The mark does not return with this empty list: one count above 0, here the text '1', has
    // switched it off.
    app.server.reply(LIST, { code: 1, data: { list: [], count: 0 } })
    page.openTab(1)
    await app.settle()
    expect([page.showsEmptyMark(), page.cards()]).toEqual([false, []])
  })
})

describe('the actions', () => {
  it('"上传凭证" opens the proof page with the order id', () => {
    const { app, page } = openOrders()
    page.uploadProof(WAITING)
    expect(app.routes).toEqual([MINE_TAB_ROUTE, ORDERS, PROOF])
    // The numeric order id travels as text in the query.
    expect(app.top!.query).toEqual({ orderid: '31' })
  })

  it.each([
    ['cancelOrder', '确认取消订单吗?', CANCEL],
    ['confirmReceipt', '确认收货吗?', RECEIPT],
  ] as const)('%s asks "%s"; cancel sends nothing', async (action, message, path) => {
    const { app, page } = openOrders()
    // Must be set before the action, which asks the dialog as soon as it is called. Where a test
    // leaves it alone, the dialog confirms.
    app.dialog.answer = false
    page[action](WAITING)
    await app.settle()
    expect(app.dialog.asked).toEqual([{ title: '提示', message }])
    expect(app.server.callsTo(path)).toEqual([])
  })

  it.each([
    ['cancelOrder', CANCEL, { code: 1, msg: '取消成功' }],
    ['cancelOrder', CANCEL, { code: 0, msg: '订单状态已改变' }],
    ['confirmReceipt', RECEIPT, { code: 1, msg: '收货成功' }],
    ['confirmReceipt', RECEIPT, { code: 2, msg: '订单状态已改变' }],
  ] as const)('%s confirmed sends the order to %s once and shows %j whatever the code; the card stays', async (action, path, reply) => {
    const { app, page } = openOrders({ code: 1, data: { list: [WAITING], usdt: 1 } })
    await app.settle()
    app.server.reply(path, reply)
    // A second tap while the dialog or the call is open is ignored.
    page[action](WAITING)
    page[action](WAITING)
    // Leaves time for a delayed page change or reload, which the routes and the count of list
    // calls below rule out.
    await app.wait(2000)
    expect(app.server.callsTo(path).map((call) => call.fields)).toEqual([[...HEAD, ['order_id', '31'], TOKEN]])
    expect(app.toast.texts).toEqual([reply.msg])
    expect(app.routes).toEqual([MINE_TAB_ROUTE, ORDERS])
    expect(app.server.callsTo(LIST)).toHaveLength(1)
    // The order is not altered locally after the reply, so its status is still 1 and the cancel
    // button remains.
    expect(page.cards()[0]!.canCancel).toBe(true)
  })
})
