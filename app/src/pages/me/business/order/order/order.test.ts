/*
 * Tests the merchant's order list from its pure rules up to the whole page. The label, delivery
 * and card functions are checked directly with tables of values, then the page is opened in a test
 * app to check loading, pricing, the empty state and the delivery choices. One state object links
 * these parts: the all-orders reply supplies the rate for each tab, and the popup's order and
 * courier texts wait there until they are sent. A reply must be set before the showing, tab
 * selection or tap that asks for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD, tapHurriedly } from '@/test/test-app'
import { deliveryBlockOf, statusLabelOf, type MerchantOrderTab } from './order-states'
import { merchantCardOf, type MerchantOrdersPage } from './order'

const CENTRE = 'pages/me/business/index/index'
const LIST_PAGE = 'pages/me/business/order/order'
const CONFIRMATION = 'pages/me/business/order/confirmorder'
const LIST = 'merchant_api/myshop_list'
const DELIVER = 'merchant_api/myshop_order_deliver'
const UPDATE = 'merchant_api/myshop_order_update'
const TOKEN = ['token', 'tok-1']

/**
 * At rate 7 this order costs 10 × 2.00 × 7 = 140. With shop_select and express_type both 0,
 * nothing is chosen yet and both delivery ways are on offer.
 */
const ORDER = {
  order_id: 41,
  order_no: 'V2026122400041',
  s_time1: '2026-12-24 10:00',
  logo: 'https://img.test/rice.png',
  goods_name: '有机大米',
  num: '2.00',
  price: '10',
  status: 2,
  shop_select: 0,
  express_type: 0,
  address: { name: '王小明', tel: '13700137001', address_PC: '北京市--北京市--东城区', address_detail: '长安街1号' },
  sell_info: { name: '米铺', tel: '13900139000' },
}
/**
 * Shares price and quantity with ORDER, so its amount is 20 times the rate. Its order_id is a text
 * where ORDER has a number, which covers both forms in the sent fields.
 */
const CANCELLED = { ...ORDER, order_id: '42', order_no: 'V42', status: 10 }

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The list is requested as soon as the page is shown, so a first reply must be set before opening.
 * Without the argument the helper sets none, and the test decides what later calls receive.
 */
function openList(first?: unknown) {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  app.open(CENTRE)
  if (first !== undefined) app.server.reply(LIST, first)
  const page = app.open<MerchantOrdersPage>(LIST_PAGE)
  return { app, page }
}

/** What a status's label does on the three tabs: hidden (-), shown (label) or tappable (opens). */
function usesOf(status: unknown): string[] {
  return ([0, 1, 2] as MerchantOrderTab[]).map((tab) => {
    const label = statusLabelOf(status, tab)
    return label ? `${label.text}/${label.tone}/${label.opens ? 'opens' : 'label'}` : '-'
  })
}

describe('the status label on each tab', () => {
  // Status 1 opens the confirmation from the all-orders tab only, status 2 from the confirmed tab
  // as well, and only 15 to 17 keep a label on the appeals tab. Statuses given as text count like
  // numbers; values outside the table show nothing.
  it.each([
    [1, ['待上传凭证/plain/opens', '待上传凭证/plain/label', '-']],
    ['2', ['确认订单/plain/opens', '确认订单/plain/opens', '-']],
    [3, ['已确认订单/plain/label', '已确认订单/plain/label', '-']],
    [7, ['超时确认/plain/label', '超时确认/plain/label', '-']],
    [8, ['超时取消/plain/label', '超时取消/plain/label', '-']],
    [9, ['后台取消/red/label', '后台取消/red/label', '-']],
    [10, ['已取消/green/label', '已取消/green/label', '-']],
    [11, ['待发货/red/label', '待发货/red/label', '-']],
    [12, ['已发货/red/label', '已发货/red/label', '-']],
    [13, ['已收货/red/label', '已收货/red/label', '-']],
    [14, ['订单结束/red/label', '订单结束/red/label', '-']],
    [15, ['卖家申诉/red/label', '卖家申诉/red/label', '卖家申诉/red/label']],
    [16, ['卖家申诉成功/red/label', '卖家申诉成功/red/label', '卖家申诉成功/red/label']],
    ['17', ['卖家申诉失败/red/label', '卖家申诉失败/red/label', '卖家申诉失败/red/label']],
    [4, ['-', '-', '-']],
    [5, ['-', '-', '-']],
    [6, ['-', '-', '-']],
    [99, ['-', '-', '-']],
    [undefined, ['-', '-', '-']],
    ['x', ['-', '-', '-']],
  ])('status %j: %j', (status, uses) => {
    expect(usesOf(status)).toEqual(uses)
  })

  // The id contains the separators of a query string, so it arrives whole only if it is encoded on
  // the way out and decoded on the way in. The record has no status, since openConfirmation reads
  // only the id.
  it('a tappable label opens the confirmation page with the order\'s id as order_id', () => {
    const { app, page } = openList()
    page.openConfirmation({ order_id: 'a&b=1' })
    expect(app.routes).toEqual([CENTRE, LIST_PAGE, CONFIRMATION])
    expect(app.top!.query).toEqual({ order_id: 'a&b=1' })
  })
})

describe('the delivery block', () => {
  // A choice already made, 1 or 2, decides the text and makes express_type irrelevant. Only 0 goes
  // on to the offers; an unknown or absent value on either side gives an empty block.
  it.each([
    [0, 0, ['shipping', 'pickup'], ''],
    ['0', '1', ['shipping'], ''],
    [0, 2, ['pickup'], ''],
    [0, 3, [], ''],
    [0, undefined, [], ''],
    [1, 0, [], '已选择包邮'],
    [1, 2, [], '已选择包邮'],
    ['2', 0, [], '已选择自提'],
    [2, 1, [], '已选择自提'],
    [3, 0, [], ''],
    [undefined, 0, [], ''],
  ])('shop_select %j, express_type %j: offers %j, text %j', (shopSelect, expressType, offers, chosen) => {
    expect(deliveryBlockOf(shopSelect, expressType)).toEqual({ offers, chosen })
  })

  // A cancelled order still offers both ways, because the block reads only its two fields and
  // never the status. On the other tabs the card has no delivery property at all.
  it('stands on the all-orders tab only, whatever the status', () => {
    expect(merchantCardOf(CANCELLED, 0, 7).delivery).toEqual({ offers: ['shipping', 'pickup'], chosen: '' })
    expect([merchantCardOf(CANCELLED, 1, 7).delivery, merchantCardOf(CANCELLED, 2, 7).delivery]).toEqual([undefined, undefined])
  })
})

describe('a card', () => {
  it('shows every line of an order, its picture and the amount price × num × rate exactly', () => {
    const card = merchantCardOf(ORDER, 0, 7)
    // Order and delivery are blanked on the copy so the comparison covers the displayed lines
    // alone. The quantity 2.00 is shown as 2, and the region and street are joined by a space.
    expect({ ...card, order: undefined, delivery: undefined }).toEqual({
      order: undefined,
      delivery: undefined,
      time: '2026-12-24 10:00',
      orderNo: 'V2026122400041',
      picture: 'https://img.test/rice.png',
      goodsName: '有机大米',
      num: '2',
      consignee: { name: '王小明', tel: '13700137001', address: '北京市--北京市--东城区 长安街1号' },
      seller: { name: '米铺', tel: '13900139000' },
      amount: '140',
      label: { text: '确认订单', tone: 'plain', opens: true },
    })
  })

  // The first and third rows expose binary rounding: plain multiplication gives
  // 0.30000000000000004 for 0.1 × 3 and slightly less than 100.5 for 1.005 × 100. A price that is
  // no number yields no amount.
  it.each([
    [{ price: '0.1', num: 3 }, '1', '0.3'],
    [{ price: 12.5, num: 1.5 }, 7, '131.25'],
    [{ price: '1.005', num: 1 }, '100', '100.5'],
    [{ price: 'abc', num: 1 }, 7, ''],
  ])('%j at rate %j reads %j', (order, rate, amount) => {
    expect(merchantCardOf({ ...ORDER, ...order }, 0, rate).amount).toBe(amount)
  })

  // An address with two leading slashes names another host, so it does not pass as root-relative
  // although it starts with a slash.
  it('a picture address that is not http(s) or root-relative shows the goods placeholder', () => {
    expect(merchantCardOf({ ...ORDER, logo: '//evil.test/x.png' }, 0, 1).picture).toBe('/static/img/goods-placeholder.svg')
  })
})

describe('loading', () => {
  it('asks for all orders on showing, with page 1, type 1 and status 1', async () => {
    const { app } = openList({ code: 1, data: { list: [ORDER], usdt: 7 } })
    await app.settle()
    expect(app.server.fieldsOf(LIST)).toEqual([...HEAD, ['page', '1'], ['type', '1'], ['status', '1'], TOKEN])
  })

  // Tab replies fill a list but never the rate, so the card on tab 1 has no amount while the
  // all-orders reply is held. The hold is set before going back, which sends that request, and the
  // tab's reply after it, so each call meets its own answer. Releasing the held one prices the
  // cards already on screen, without another tab request.
  it('rate 7, price 10, num 2: "支付" 140 " ￥" once the rate came from the reply, no figure before', async () => {
    const { app, page } = openList()
    const answer = app.server.hold(LIST)
    // The held call is this showing's; the page still starts with the stand-in rate 7.
    app.router.open('/pages/me/shopList/shopList')
    app.router.goBack()
    app.server.reply(LIST, { code: 1, data: { list: [ORDER], count: 1 } })
    page.selectTab(1)
    await app.settle()
    expect(page.cards().map((card) => card.amount)).toEqual([''])
    answer({ code: 1, data: { list: [ORDER], usdt: 7 } })
    await app.settle()
    expect(page.cards().map((card) => card.amount)).toEqual(['140'])
  })

  // The reply marks the rate as arrived, but the stored value is then undefined, which
  // merchantCardOf treats as having no rate.
  it('an all-orders reply without a rate shows no amount either', async () => {
    const { app, page } = openList({ code: 1, data: { list: [ORDER] } })
    await app.settle()
    expect(page.cards().map((card) => card.amount)).toEqual([''])
  })

  // Only code 0 is turned away, so code 4 replaces both list and rate, giving 10 × 2 × 2 = 40.
  // When the list is absent it becomes empty, and there is no first card to read an amount from.
  it.each([
    ['code 0 leaves the list and the rate', { code: 0, data: { list: [], usdt: 2 } }, ['V2026122400041'], '140'],
    ['code 4 is taken like any other', { code: 4, data: { list: [CANCELLED], usdt: 2 } }, ['V42'], '40'],
    ['a reply without data leaves them', { code: 1, msg: 'x' }, ['V2026122400041'], '140'],
    ['a reply without a list empties it', { code: 1, data: { usdt: 2 } }, [], undefined],
  ])('showing again: %s', async (_what, reply, numbers, amount) => {
    const { app, page } = openList({ code: 1, data: { list: [ORDER], usdt: 7 } })
    await app.settle()
    app.server.reply(LIST, reply)
    // Opening another page and going back is what triggers the second showing, and with it the
    // second request.
    page.openConfirmation(ORDER)
    app.router.goBack()
    await app.settle()
    expect(page.cards().map((card) => card.orderNo)).toEqual(numbers)
    expect(page.cards()[0]?.amount).toBe(amount)
    expect(app.toast.texts).toEqual([])
  })

  it.each([
    [1, '2'],
    [2, '3'],
  ] as const)('tab %j asks with status %j on every selection and prices with the all-orders rate', async (tab, status) => {
    const { app, page } = openList({ code: 1, data: { list: [ORDER], usdt: 3 } })
    await app.settle()
    // The rate of 100 in a tab's reply must be ignored: the expected 60 is 10 × 2 × 3, from the
    // all-orders reply.
    app.server.reply(LIST, { code: 1, data: { list: [CANCELLED], count: 1, usdt: 100 } })
    page.selectTab(tab)
    await app.settle()
    expect(app.server.callsTo(LIST)[1]!.fields).toEqual([...HEAD, ['page', '1'], ['type', '1'], ['status', status], TOKEN])
    expect(page.cards().map((card) => [card.orderNo, card.amount])).toEqual([['V42', '60']])
    page.selectTab(0)
    expect(page.cards().map((card) => card.orderNo)).toEqual(['V2026122400041'])
    // The two calls are the showing and the first tab selection. Returning to tab 0 only displays
    // the list already held, whereas choosing the other tab again asks the server once more.
    expect(app.server.callsTo(LIST)).toHaveLength(2)
    page.selectTab(tab)
    expect(app.server.callsTo(LIST)).toHaveLength(3)
  })

  // The code is checked before the list is stored, so the cards of the earlier reply survive a
  // refused reload.
  it('a code-0 reply to a tab leaves its list', async () => {
    const { app, page } = openList()
    app.server.reply(LIST, { code: 1, data: { list: [CANCELLED], count: 1 } })
    page.selectTab(2)
    await app.settle()
    app.server.reply(LIST, { code: 0, data: { list: [], count: 0 } })
    page.selectTab(2)
    await app.settle()
    expect(page.cards().map((card) => card.orderNo)).toEqual(['V42'])
  })
})

describe('the empty state', () => {
  // Tab 0 is excluded before the order flag is looked at, so an empty all-orders list simply has
  // no cards.
  it('never stands on the all-orders tab, even with nothing listed', async () => {
    const { app, page } = openList({ code: 1, data: { list: [], usdt: 7 } })
    await app.settle()
    expect([page.showsEmptyState(), page.cards()]).toEqual([false, []])
  })

  // Both tabs share one flag that moves from 0 to 1 and is never reset. The count of 2 on the
  // appeals tab, sent as text, therefore also removes the empty state from the confirmed tab, even
  // when that tab later reports 0 orders.
  it('shows on the confirmed and appeals tabs until either reported a count above 0, then never again', async () => {
    const { app, page } = openList()
    app.server.reply(LIST, { code: 1, data: { list: [], count: 0 } })
    page.selectTab(1)
    await app.settle()
    expect(page.showsEmptyState()).toBe(true)
    app.server.reply(LIST, { code: 1, data: { list: [CANCELLED], count: '2' } })
    page.selectTab(2)
    await app.settle()
    expect(page.showsEmptyState()).toBe(false)
    app.server.reply(LIST, { code: 1, data: { list: [], count: 0 } })
    page.selectTab(1)
    await app.settle()
    expect([page.showsEmptyState(), page.cards()]).toEqual([false, []])
  })

  // Code 0 returns before the count is read, so the 5 never reaches the flag.
  it('a code-0 reply with a count does not lift it', async () => {
    const { app, page } = openList()
    app.server.reply(LIST, { code: 0, data: { list: [ORDER], count: 5 } })
    page.selectTab(1)
    await app.settle()
    expect(page.showsEmptyState()).toBe(true)
  })
})

describe('choosing the delivery', () => {
  // The order id is remembered when the popup opens, because the confirming tap passes no order.
  // The inputs are simulated by writing to the state they share with the page.
  it('"包邮" opens the popup for the order; "确定" closes it and sends the courier data as typed', async () => {
    const { app, page } = openList()
    page.chooseShipping(ORDER)
    expect(page.state.popupShown).toBe(true)
    page.state.express_name = '顺丰 & 速运'
    page.state.express_no = 'SF100'
    app.server.reply(DELIVER, { code: 1, msg: '发货成功' })
    page.confirmShipping()
    // Checked before settling: the popup closes with the tap and does not wait for the server's
    // answer.
    expect(page.state.popupShown).toBe(false)
    await app.settle()
    expect(app.server.fieldsOf(DELIVER)).toEqual([
      ...HEAD,
      ['order_id', '41'],
      ['express_name', '顺丰 & 速运'],
      ['express_no', 'SF100'],
      ['type', '1'],
      TOKEN,
    ])
    expect(app.toast.texts).toEqual(['发货成功'])
    // Success leaves the page in place so the message can be read; the fresh list is put on top of
    // it after 1000 ms.
    expect(app.routes).toEqual([CENTRE, LIST_PAGE])
    await app.wait(1000)
    expect(app.routes).toEqual([CENTRE, LIST_PAGE, LIST_PAGE])
  })

  it('"确定" with both inputs empty sends them empty', async () => {
    const { app, page } = openList()
    page.chooseShipping(CANCELLED)
    page.confirmShipping()
    await app.settle()
    expect(app.server.fieldsOf(DELIVER)).toEqual([...HEAD, ['order_id', '42'], ['express_name', ''], ['express_no', ''], ['type', '1'], TOKEN])
  })

  // A refusal schedules no leaving, and once its reply is in, the guard lets the next tap through.
  // Opening the popup for another order replaces only the remembered id, so the courier name typed
  // earlier is still there.
  it('a refusal shows its message and stays; the typed data wait for the next attempt', async () => {
    const { app, page } = openList()
    page.chooseShipping(ORDER)
    page.state.express_name = '顺丰'
    app.server.reply(DELIVER, { code: 0, msg: '订单状态不允许发货' })
    page.confirmShipping()
    // Waits twice the leaving delay, so a list opened by mistake would show up in the routes.
    await app.wait(2000)
    expect(app.toast.texts).toEqual(['订单状态不允许发货'])
    expect(app.routes).toEqual([CENTRE, LIST_PAGE])
    page.chooseShipping(CANCELLED)
    expect([page.state.popupShown, page.state.express_name]).toEqual([true, '顺丰'])
    page.confirmShipping()
    // The common head fields fill the first four places, which puts order_id at index 4.
    expect(app.server.callsTo(DELIVER).map((call) => call.fields[4])).toEqual([['order_id', '41'], ['order_id', '42']])
  })

  it('a tap outside the popup closes it and sends nothing', async () => {
    const { app, page } = openList()
    page.chooseShipping(ORDER)
    page.closePopup()
    await app.settle()
    expect([page.state.popupShown, app.server.callsTo(DELIVER)]).toEqual([false, []])
  })

  // Pickup needs no courier data, so it skips the popup and passes the card's own order id
  // straight to the call.
  it('"自提" sends at once with type 2, nothing asked', async () => {
    const { app, page } = openList()
    app.server.reply(UPDATE, { code: 1, msg: '操作成功' })
    page.choosePickup(CANCELLED)
    await app.settle()
    expect(app.dialog.asked).toEqual([])
    expect(app.server.fieldsOf(UPDATE)).toEqual([...HEAD, ['order_id', '42'], ['type', '2'], TOKEN])
    expect(app.toast.texts).toEqual(['操作成功'])
    await app.wait(1000)
    expect(app.routes).toEqual([CENTRE, LIST_PAGE, LIST_PAGE])
  })

  it.each([
    ['自提', (page: MerchantOrdersPage) => page.choosePickup(ORDER), UPDATE],
    ['确定', (page: MerchantOrdersPage) => page.confirmShipping(), DELIVER],
  ])('"%s" tapped hurriedly sends once and opens one fresh list', async (_what, tap, path) => {
    const { app, page } = openList()
    // Gives confirmShipping an order to send; choosePickup brings its own and does not use it.
    page.chooseShipping(ORDER)
    app.server.reply(path, { code: 1, msg: '操作成功' })
    await tapHurriedly(app, () => tap(page))
    expect(app.server.callsTo(path)).toHaveLength(1)
    expect(app.toast.texts).toEqual(['操作成功'])
    expect(app.routes).toEqual([CENTRE, LIST_PAGE, LIST_PAGE])
  })

  // The two choices use different paths but one guard. While the pickup call is unanswered,
  // confirming the popup still closes it but sends nothing.
  it('one choice in flight holds the other back', async () => {
    const { app, page } = openList()
    app.server.never(UPDATE)
    page.choosePickup(ORDER)
    page.chooseShipping(CANCELLED)
    page.confirmShipping()
    await app.settle()
    expect(app.server.paths.filter((path) => path === UPDATE || path === DELIVER)).toEqual([UPDATE])
  })

  // After a success the guard stays closed for the rest of that showing. Going back from the fresh
  // list runs onShow, which reopens it, so the second tap reaches the server and its refusal is
  // shown.
  it('back on the page the action was taken on, its actions count again', async () => {
    const { app, page } = openList()
    app.server.reply(UPDATE, { code: 1, msg: '操作成功' })
    page.choosePickup(ORDER)
    await app.wait(1000)
    app.router.goBack()
    await app.settle()
    app.server.reply(UPDATE, { code: 0, msg: '已选择自提' })
    page.choosePickup(ORDER)
    await app.settle()
    expect(app.server.callsTo(UPDATE)).toHaveLength(2)
    expect(app.toast.texts).toEqual(['操作成功', '已选择自提'])
  })
})
