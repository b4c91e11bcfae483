/*
 * Drives the checkout of both zones against a scripted server and payment platform, from the
 * preview call to the page that follows the purchase. One helper opens the checkout above a goods
 * page and waits for the preview; another goes through the buttons, types the password and
 * settles. Replies and payment outcomes are set before the step that needs them, because that step
 * runs through to its end once the app settles. Calls, toasts and the route stack are then
 * compared, together with the flags for the sheet, the bar and the password popup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD, type TestApp } from '../test/test-app'
import { LOGIN_ROUTE } from '../shell/page-table'
import type { CheckoutPage } from './checkout-page'

/**
 * Page routes are written as `app.routes` reports them, without the leading slash the zone records
 * carry.
 */
const DETAILS = 'pages/goods/goodsDetails/goodsDetails'
const PREVIEW = 'merchant_api/order_detail'
const BUY = 'merchant_api/buy'
const ADD_ADDRESS = 'pages/me/address/addressChange/addressChange'
const ORDER_LIST = 'pages/me/myOrder/myOrder'
const PAID = 'pages/me/payment/paysuccess'
const UNPAID = 'pages/me/payment/payfail'

const STANDARD = {
  route: 'pages/home/payDetail/payDetail',
  alipay: 'home_api/online_pay_alipay_new',
  wxpay: 'home_api/online_pay_wxpay_new',
} as const
const LIVING = {
  route: 'pages/home/payDetail/payDetaillife',
  alipay: 'home_api/online_pay_alipay_new_life',
  wxpay: 'home_api/online_pay_wxpay_new_life',
} as const
const VARIANTS = [
  ['standard', STANDARD],
  ['living', LIVING],
] as const

/**
 * The id 31 comes back as `adr_id` in the order fields, and the two address parts are shown joined
 * by a space.
 */
const ADDRESS = { id: 31, name: '王小明', tel: '13800138000', address_PC: '广东省 深圳市 南山区', address_detail: '科技园一路8号' }
/**
 * The checkout passes this text to the payment platform unchanged, so the tests compare it as a
 * whole.
 */
const PAYMENT_ORDER = `payment_no=P1&order_no=VT1&provider=wxpay&amount=300.00&expires_at=1766540000000&sig=${'ab'.repeat(32)}`

/**
 * `data` overrides members of the good, `top` adds members beside it, such as `is_all_buy` and
 * `n_money`. The spreads come last, so a given `address: undefined` replaces the default address
 * instead of being ignored.
 */
function preview(data: Record<string, unknown> = {}, top: Record<string, unknown> = {}) {
  return { status: 1, msg: '获取成功', data: { address: ADDRESS, mch_name: '鲜果小铺', goods_name: '赣南脐橙', logo: 'http://shop.test/a.png', price: '299.5', usdt: 1, takegood: 0, ...data }, ...top }
}

/** The checkout opened from a goods page, as "立即购买" does, with its preview answered. */
async function openCheckout(route: string, reply: unknown = preview(), num = 1) {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  // The goods page lies underneath, so the route stack starts with it, and its own call to the
  // server is recorded as well.
  app.open(DETAILS)
  if (reply !== undefined) app.server.reply(PREVIEW, reply)
  const page = app.open<CheckoutPage>(`${route}?id=88&num=${num}` as `${typeof STANDARD.route}?${string}`)
  await app.settle()
  return { app, page }
}

/** "确认" then "确认支付" (or the popup at once), then the six digits. */
async function payWith(app: TestApp, page: CheckoutPage, password = '135790') {
  // `passwordOnly` is read after the preview has settled. When it is set, `confirm` has already
  // opened the popup and there is no sheet to confirm. The sixth digit places the order by itself;
  // no further button is pressed.
  page.confirm()
  if (!page.passwordOnly) page.confirmPayment()
  for (const digit of password) page.yspay.getKeyNumber(digit)
  await app.settle()
}

/**
 * The whole list is compared in order, so moving a field in the page's call breaks these tests.
 * The defaults follow from the helpers: goods id 88 and quantity 1 from the query, address 31 and
 * takegood 0 from the preview. All values are text, as recorded.
 */
function orderFields(fields: { adr_id?: string; express_type?: string; takegood?: string; num?: string } = {}): [string, string][] {
  return [
    ...HEAD,
    ['token', 'tok-1'],
    ['pay_pass', '135790'],
    ['goods_id', '88'],
    ['adr_id', fields.adr_id ?? '31'],
    ['num', fields.num ?? '1'],
    ['express_type', fields.express_type ?? '1'],
    ['takegood', fields.takegood ?? '0'],
  ]
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the preview', () => {
  it.each(VARIANTS)('%s: asks with an empty adr_id so the server proposes the address', async (_name, variant) => {
    const { app } = await openCheckout(variant.route)
    expect(app.server.fieldsOf(PREVIEW)).toEqual([...HEAD, ['token', 'tok-1'], ['goods_id', '88'], ['adr_id', ''], ['num', '1']])
  })

  it('shows the address with the phone in groups, the seller and the good', async () => {
    const { page } = await openCheckout(STANDARD.route)
    expect(page.addressShown).toBe(true)
    expect(page.addressLine).toEqual({ name: '王小明', tel: '138 0013 8000', region: '广东省 深圳市 南山区 科技园一路8号' })
    expect(page.state.shop_list).toMatchObject({ mch_name: '鲜果小铺', goods_name: '赣南脐橙', logo: 'http://shop.test/a.png' })
  })

  // A space goes in after the third and the seventh digit, and just when another digit follows:
  // seven digits give "138 0013" with no space at the end.
  it.each([
    ['1380', '138 0'],
    ['13800', '138 00'],
    ['1380013', '138 0013'],
    ['13800138', '138 0013 8'],
    ['12', '12'],
    ['', ''],
  ])('a phone number %j shows as %j', async (tel, shown) => {
    const { page } = await openCheckout(STANDARD.route, preview({ address: { ...ADDRESS, tel } }))
    expect(page.addressLine.tel).toBe(shown)
  })

  // The standard zone rounds the price of one piece before multiplying: 299.5 becomes 300, and two
  // pieces cost 600, where rounding the total would give 599. The living zone keeps the exact
  // product, 599. Its last row guards the decimal arithmetic: plain floating-point 0.1 × 3 × 3
  // gives 0.9000000000000001, not 0.9.
  it.each([
    [STANDARD.route, '299.5', 1, 1, '300'],
    [LIVING.route, '299.5', 1, 1, '299.5'],
    [STANDARD.route, '12.5', 7, 1, '88'],
    [LIVING.route, '12.5', 7, 1, '87.5'],
    [STANDARD.route, '299.5', 1, 2, '600'],
    [LIVING.route, '299.5', 1, 2, '599'],
    [LIVING.route, '0.1', 3, 3, '0.9'],
  ])('%s: price %s at rate %s for %s pieces shows %s', async (route, price, usdt, num, amount) => {
    const { page } = await openCheckout(route, preview({ price, usdt }), num)
    expect(page.state.amount).toBe(amount)
  })

  it.each(VARIANTS)('%s: a refused preview shows its message, keeps the placeholders and still pays with adr_id 0', async (_name, variant) => {
    const { app, page } = await openCheckout(variant.route, { status: 0, msg: '商品已下架' })
    expect(app.toast.texts).toEqual(['商品已下架'])
    expect(page.state.shop_list.goods_name).toBe('精选好物 品质生活')
    expect(page.addressShown).toBe(true)
    await payWith(app, page)
    // No `is_all_buy` has arrived here, and the living zone then orders with the password alone,
    // through the buy call. The standard zone pays online, by WeChat Pay as long as no other way
    // is chosen.
    const call = variant === LIVING ? BUY : variant.wxpay
    // The first eleven fields are the common head, the token and the order's own fields; anything
    // a zone adds after them is not compared.
    expect(app.server.fieldsOf(call).slice(0, 11)).toEqual(orderFields({ adr_id: '0' }))
  })

  it.each([
    ['missing', undefined],
    ['an empty list', []],
    ['an empty record', {}],
    ['null', null],
    ['the empty text', ''],
  ])('an address that is %s shows the no-address picture and paying stops at "请完善收货地址"', async (_what, address) => {
    const { app, page } = await openCheckout(STANDARD.route, preview({ address }))
    expect(page.addressShown).toBe(false)
    await payWith(app, page)
    expect(app.toast.texts).toEqual(['请完善收货地址'])
    // The goods page underneath sends its own detail call, which is filtered out. The preview
    // alone remains, so no order or payment call went out.
    expect(app.server.paths.filter((path) => path !== 'merchant_api/product_detail')).toEqual([PREVIEW])
    expect(app.routes).toEqual([DETAILS, STANDARD.route])
  })

  it('the address line opens the add-address page; coming back loads the preview again with the address now proposed', async () => {
    const { app, page } = await openCheckout(STANDARD.route, preview({ address: [] }))
    page.addAddress()
    expect(app.routes).toEqual([DETAILS, STANDARD.route, ADD_ADDRESS])
    // Going back shows the checkout again and that sends a second preview, so its reply has to be
    // in place first.
    app.server.reply(PREVIEW, preview())
    app.router.goBack()
    await app.settle()
    expect(app.server.callsTo(PREVIEW)).toHaveLength(2)
    expect(page.addressLine.name).toBe('王小明')
  })

  it('without a token restarts at the login page', async () => {
    const app = createTestApp()
    app.open(`${STANDARD.route}?id=88&num=1`)
    await app.settle()
    expect(app.routes).toEqual([LOGIN_ROUTE])
    // The missing token does not hold the call back: it goes out with an empty one, and the page
    // still ends at login.
    expect(app.server.calls[0]!.fields).toContainEqual(['token', ''])
  })
})

describe('delivery', () => {
  // takegood 1 leaves just radio 1 usable, 2 just radio 2, and 0 leaves both open with 1 chosen at
  // first. The last row gives the 2 as text, which must count like the number.
  it.each([
    [1, '1', { '2': true, '1': false }],
    [2, '2', { '2': false, '1': true }],
    [0, '1', { '2': false, '1': false }],
    ['2', '2', { '2': false, '1': true }],
  ])('takegood %j: chosen %s, disabled %j, and sent as express_type', async (takegood, chosen, disabled) => {
    const { app, page } = await openCheckout(STANDARD.route, preview({ takegood }))
    expect(page.delivery.state.value).toBe(chosen)
    // Options are looked up by name, so their order on the page is not checked.
    expect(Object.fromEntries(page.delivery.state.options.map((option) => [option.name, option.disabled]))).toEqual(disabled)
    // Tries the other radio. With takegood 1 or 2 that one is disabled and the choice stays; with
    // 0 it moves from 1 to 2, and the moved value is what the order must send.
    page.delivery.choose(chosen === '1' ? '2' : '1')
    expect(page.delivery.state.value).toBe(takegood === 0 ? '2' : chosen)
    await payWith(app, page)
    expect(app.server.fieldsOf(STANDARD.wxpay)).toEqual(orderFields({ express_type: takegood === 0 ? '2' : chosen, takegood: String(takegood) }))
  })

  it('the living zone ignores takegood: both radios stay enabled, takegood goes out as 0, and the radios set express_type', async () => {
    // `is_all_buy` 0 makes this a password-only order, so the fields are read from the buy call.
    // The preview's takegood 1 must not reach it.
    const { app, page } = await openCheckout(LIVING.route, preview({ takegood: 1 }, { is_all_buy: 0 }))
    expect(page.delivery.state.options.map((option) => option.disabled)).toEqual([false, false])
    page.delivery.choose('2')
    await payWith(app, page)
    expect(app.server.fieldsOf(BUY)).toEqual(orderFields({ express_type: '2', takegood: '0' }))
  })
})

describe('online payment', () => {
  it('untouched, the payment way is WeChat Pay; success opens the success page 1000 ms later without a toast', async () => {
    const { app, page } = await openCheckout(STANDARD.route)
    app.server.reply(STANDARD.wxpay, { code: 1, msg: '下单成功', order_id: 501, data: PAYMENT_ORDER })
    app.platform.payment.succeed()
    await payWith(app, page)
    expect(app.server.fieldsOf(STANDARD.wxpay)).toEqual(orderFields())
    expect(app.platform.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: PAYMENT_ORDER }])
    // The two waits pin the delay: nothing has opened at 999 ms, and the success page is there at
    // 1000 ms.
    await app.wait(999)
    expect(app.routes).toEqual([DETAILS, STANDARD.route])
    await app.wait(1)
    expect(app.routes).toEqual([DETAILS, STANDARD.route, PAID])
    // The numeric order id 501 reaches the next page as text, since it travels in the query.
    expect(app.top!.query).toEqual({ id: '501' })
    expect(app.toast.texts).toEqual([])
  })

  it.each([
    ['wxpay', '1', 'success', [], PAID],
    ['wxpay', '1', 'failure', [], UNPAID],
    ['alipay', '2', 'success', ['支付成功'], PAID],
    ['alipay', '2', 'failure', ['支付失败'], UNPAID],
  ] as const)('%s (way %s) reporting %s: toasts %j and opens %s with the order id', async (provider, way, outcome, toasts, result) => {
    const { app, page } = await openCheckout(STANDARD.route)
    page.paymentWays.choose(way)
    // The order id holds "&" and "=", which would split the query if it were not encoded; it must
    // arrive whole. The code is the text "1" and the payment data an object, so neither may depend
    // on being a number or a string.
    app.server.reply(STANDARD[provider], { code: '1', msg: 'ok', order_id: 'A&B=1', data: { signed: 'x' } })
    if (outcome === 'success') app.platform.payment.succeed()
    else app.platform.payment.fail()
    await payWith(app, page)
    await app.wait(1000)
    expect(app.platform.payment.requests).toEqual([{ provider, orderInfo: { signed: 'x' } }])
    expect(app.toast.texts).toEqual(toasts)
    expect(app.routes).toEqual([DETAILS, STANDARD.route, result])
    expect(app.top!.query).toEqual({ id: 'A&B=1' })
  })

  it('the living zone pays online with its own calls and n_money last', async () => {
    // `is_all_buy` 1 sends the living zone down the online path. `n_money` keeps its text form, so
    // "299.50" must not turn into 299.5.
    const { app, page } = await openCheckout(LIVING.route, preview({}, { is_all_buy: 1, n_money: '299.50' }))
    page.paymentWays.choose('2')
    app.server.reply(LIVING.alipay, { code: 1, order_id: 7, data: PAYMENT_ORDER })
    app.platform.payment.succeed()
    await payWith(app, page)
    expect(app.server.fieldsOf(LIVING.alipay)).toEqual([...orderFields(), ['n_money', '299.50']])
    await app.wait(1000)
    expect(app.routes).toEqual([DETAILS, LIVING.route, PAID])
  })

  it.each(VARIANTS)('%s: "确认" opens the sheet; "确认支付" opens the popup, closes the sheet and hides the bar until the popup is dismissed', async (_name, variant) => {
    const { page } = await openCheckout(variant.route, preview({}, { is_all_buy: 1 }))
    page.confirm()
    // `show_type` is the sheet, `submit_type` the bar and `animation` the password popup.
    expect([page.state.show_type, page.yspay.state.animation]).toEqual([true, false])
    page.confirmPayment()
    expect([page.state.show_type, page.state.submit_type, page.yspay.state.animation]).toEqual([false, false, true])
    // Dismissing the popup brings the bar back but not the sheet, so the member starts again from
    // "确认".
    page.yspay.hide()
    expect([page.yspay.state.animation, page.state.submit_type]).toEqual([false, true])
  })

  it.each([
    ['a refused payment call', { code: 2, msg: '支付密码错误' }, ['支付密码错误']],
    ['no answer to the payment call', undefined, []],
  ] as const)('%s: its message if any, nothing paid, and the bar is back for another try', async (_name, reply, toasts) => {
    const { app, page } = await openCheckout(STANDARD.route)
    if (reply) app.server.reply(STANDARD.wxpay, reply)
    else app.server.fail(STANDARD.wxpay)
    await payWith(app, page)
    // Waits past the 1000 ms after which a result page would open, so a late change of route would
    // be seen here.
    await app.wait(2000)
    expect([app.toast.texts, app.platform.payment.requests, app.routes]).toEqual([toasts, [], [DETAILS, STANDARD.route]])
    expect(page.state.submit_type).toBe(true)
    // The failed try must have released whatever blocks a second order; the same page now pays and
    // reaches the success page.
    app.server.reply(STANDARD.wxpay, { code: 1, order_id: 12, data: PAYMENT_ORDER })
    app.platform.payment.succeed()
    await payWith(app, page)
    await app.wait(1000)
    expect(app.server.callsTo(STANDARD.wxpay)).toHaveLength(2)
    expect(app.routes).toEqual([DETAILS, STANDARD.route, PAID])
  })

  it('without an address the popup\'s entry asks for one and the bar is back', async () => {
    const { app, page } = await openCheckout(STANDARD.route, preview({ address: [] }))
    await payWith(app, page)
    // The address is checked after the password is complete and before anything is sent, so the
    // popup has closed and the bar has to be put back.
    expect([app.toast.texts, app.server.callsTo(STANDARD.wxpay), page.state.submit_type]).toEqual([['请完善收货地址'], [], true])
  })

  it('a failed payment keeps the bar hidden while the result page opens, and shows it on the way back', async () => {
    const { app, page } = await openCheckout(STANDARD.route)
    app.server.reply(STANDARD.wxpay, { code: 1, order_id: 13, data: PAYMENT_ORDER })
    app.platform.payment.fail()
    await payWith(app, page)
    // The server has already given order 13, so a bar shown during the 1000 ms before the result
    // page would invite a second order. It returns when the checkout is shown again.
    expect(page.state.submit_type).toBe(false)
    await app.wait(1000)
    expect(app.routes).toEqual([DETAILS, STANDARD.route, UNPAID])
    app.router.goBack()
    await app.settle()
    expect(page.state.submit_type).toBe(true)
    page.confirm()
    expect(page.state.show_type).toBe(true)
  })

  it('a second password entry while the payment is under way, or while the page leaves, places no second order', async () => {
    const { app, page } = await openCheckout(STANDARD.route)
    // The call is left without an answer, so the first payment is still under way when the second
    // password is typed.
    app.server.never(STANDARD.wxpay)
    await payWith(app, page)
    // Opens the popup directly, past the hidden bar, so what stops the order is the page's own
    // state and not a missing button.
    page.confirmPayment()
    for (const digit of '135790') page.yspay.getKeyNumber(digit)
    await app.settle()
    expect(app.server.callsTo(STANDARD.wxpay)).toHaveLength(1)

    // A fresh app covers the other gap: the payment has failed, but the page has yet to leave for
    // the result page. The digits are typed inside those 1000 ms.
    const second = await openCheckout(STANDARD.route)
    second.app.server.reply(STANDARD.wxpay, { code: 1, order_id: 9, data: PAYMENT_ORDER })
    second.app.platform.payment.fail()
    await payWith(second.app, second.page)
    second.page.confirmPayment()
    for (const digit of '135790') second.page.yspay.getKeyNumber(digit)
    await second.app.wait(1000)
    expect(second.app.server.callsTo(STANDARD.wxpay)).toHaveLength(1)
    expect(second.app.routes).toEqual([DETAILS, STANDARD.route, UNPAID])
  })
})

describe('buying with the payment password alone (living zone, is_all_buy 0)', () => {
  async function passwordCheckout() {
    // `is_all_buy` is text here and a number in other tests; both must select password-only
    // buying. `n_money` is given but is not among the fields expected from the buy call.
    return openCheckout(LIVING.route, preview({}, { is_all_buy: '0', n_money: 0 }))
  }

  it('"确认" opens the popup at once and the bar stays', async () => {
    const { page } = await passwordCheckout()
    page.confirm()
    // No sheet appears in this mode, and unlike the online path the popup does not hide the bar.
    expect([page.state.show_type, page.state.submit_type, page.yspay.state.animation]).toEqual([false, true, true])
  })

  it('code 1: the message and the order list at once', async () => {
    const { app, page } = await passwordCheckout()
    app.server.reply(BUY, { code: 1, msg: '下单成功' })
    await payWith(app, page)
    expect(app.server.fieldsOf(BUY)).toEqual(orderFields())
    expect(app.toast.texts).toEqual(['下单成功'])
    // No wait comes before this check: the order list opens while the app settles, without the
    // 1000 ms delay of the online path.
    expect(app.routes).toEqual([DETAILS, LIVING.route, ORDER_LIST])
    expect(app.platform.payment.requests).toEqual([])
  })

  it('two fast password entries give one order', async () => {
    const { app, page } = await passwordCheckout()
    // Two replies are queued so that a wrongly sent second order would be answered like the first
    // and show up in the count.
    app.server.reply(BUY, { code: 1, msg: '下单成功' }).reply(BUY, { code: 1, msg: '下单成功' })
    page.confirm()
    for (const digit of '135790') page.yspay.getKeyNumber(digit)
    // The second entry comes before the app settles, while the first order is still unanswered.
    page.confirm()
    for (const digit of '135790') page.yspay.getKeyNumber(digit)
    await app.settle()
    // The third entry comes after the order has succeeded and the order list is open. The block
    // must hold then too, so the count stays at one.
    page.confirm()
    for (const digit of '135790') page.yspay.getKeyNumber(digit)
    await app.settle()
    expect(app.server.callsTo(BUY)).toHaveLength(1)
  })

  it('code 3: the message, the add-address page 1000 ms later, and on return the order can be placed', async () => {
    const { app, page } = await passwordCheckout()
    app.server.reply(BUY, { code: 3, msg: '请先添加收货地址' })
    await payWith(app, page)
    // Typed within the 1000 ms before the address page opens. It sends no call and shows no second
    // message, as the single toast below confirms.
    await payWith(app, page)
    await app.wait(1000)
    expect(app.server.callsTo(BUY)).toHaveLength(1)
    expect(app.toast.texts).toEqual(['请先添加收货地址'])
    expect(app.routes).toEqual([DETAILS, LIVING.route, ADD_ADDRESS])

    // The return loads the preview again, and it must repeat `is_all_buy` 0, which the helper's
    // default leaves out. The block from the code 3 reply ends with this showing, so the second
    // buy call goes through.
    app.server.reply(PREVIEW, preview({}, { is_all_buy: 0 })).reply(BUY, { code: 1, msg: '下单成功' })
    app.router.goBack()
    await app.settle()
    await payWith(app, page)
    expect(app.server.callsTo(BUY)).toHaveLength(2)
    expect(app.routes).toEqual([DETAILS, LIVING.route, ORDER_LIST])
  })

  it('any other code: the message, and "确认" can open the popup again', async () => {
    const { app, page } = await passwordCheckout()
    // One reply for each try: the second message proves that the first refusal did not leave
    // ordering blocked.
    app.server.reply(BUY, { code: 0, msg: '库存不足' }).reply(BUY, { code: 0, msg: '库存不足' })
    await payWith(app, page)
    await payWith(app, page)
    expect(app.toast.texts).toEqual(['库存不足', '库存不足'])
    expect(page.state.submit_type).toBe(true)
    expect(app.routes).toEqual([DETAILS, LIVING.route])
  })
})
