/*
 * Checks the checkout from preview to order: what `order_detail` shows, what the online payment
 * calls reserve and ask for, and what `merchant_api/buy` places without moving money. Each case
 * builds its fields with `b.checkout`, changes one thing and compares the reply, the orders and
 * the stock. Goods, addresses, stock and the clock are shared by all cases, so a case that alters
 * a price, a shop or a zone puts it back, and a few rely on rows left by earlier ones.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buying } from '../testing/buying.ts'
import { sellerWithAlipay } from '../testing/sellers.ts'
import { common, createHarness, type Fields, type Harness } from '../testing/harness.ts'

let h: Harness
let b: ReturnType<typeof buying>
let token: string
let other: string

/**
 * The goods are picked for their rules: the first two are recommended goods paid online, the next
 * two living goods ordered with the payment password, the last a living good paid online. Another
 * good under one of these names would change which refusal a case meets.
 */
const PHONE = '云听Pro 主动降噪蓝牙耳机'
const DELIVERY_ONLY = '星耀X9 5G智能手机 8+256GB'
const PICKUP_ONLY_PASSWORD = '烟台红富士苹果 5斤装'
const PASSWORD_ONLY = '赣南脐橙 10斤装'
const LIVING_ONLINE = '农家散养土鸡蛋 30枚'

beforeAll(async () => {
  h = await createHarness({ usdtRate: 7 })
  b = buying(h)
  // A stock below the cap, so one more than the stock is a quantity the cap allows.
  await h.rows(sql`UPDATE goods SET stock = 40 WHERE goods_name = ${PHONE}`)
  token = await h.login()
  // This member starts without an address, which one preview case needs; a later one adds an
  // address that the checkout cases then use as somebody else's.
  other = await h.registerMember('13900000021')
  // The living zone's password-only goods are this shop's; its owner takes payments on Alipay.
  await sellerWithAlipay(h, '鲜丰生活超市', '13900000022')
})
afterAll(() => h.close())
// Identical money calls within five seconds are refused on purpose; each case starts past that window.
beforeEach(() => h.clock.advance(6000))

const preview = async (name: string, extra: Fields = {}, who = token) =>
  h.call('merchant_api/order_detail', { ...common(who), goods_id: await b.goodsId(name), adr_id: '', num: '1', ...extra })

describe('merchant_api/order_detail', () => {
  it('proposes the default address and gives the base price, the rate and the delivery rule', async () => {
    const reply = await preview(DELIVERY_ONLY)
    // The price stays the base price and only `n_money` carries the rate: 2999 × 7 = 20993.00.
    expect(reply).toEqual({
      code: 1,
      status: 1,
      msg: '获取成功',
      data: {
        address: { id: Number(await b.defaultAddressId()), name: '张三', tel: '13800138000', address_PC: '广东省--深圳市--南山区', address_detail: '科技园南区深南大道10000号' },
        mch_name: '悦享数码专营店',
        goods_name: DELIVERY_ONLY,
        logo: 'http://localhost:80/uploads/mall/goods-phone-x9.svg',
        price: '2999',
        usdt: 7,
        takegood: 1,
      },
      is_all_buy: 1,
      n_money: '20993.00',
    })
  })

  it('marks password-only living goods with is_all_buy 0 and gives the unrounded amount', async () => {
    // 60 × 7 × 2 = 840.00, while `price` still shows the base price of 60.
    expect(await preview(PASSWORD_ONLY, { num: '2' })).toMatchObject({ code: 1, is_all_buy: 0, n_money: '840.00', data: { price: '60', takegood: 0 } })
  })

  it('proposes no address to a member without one', async () => {
    expect(await preview(PHONE, {}, other)).toMatchObject({ code: 1, status: 1, data: { address: {} } })
  })

  it.each([
    ['an unknown good', { goods_id: '999999' }, '商品不存在或已下架'],
    ['a quantity of 0', { num: '0' }, '购买数量不正确'],
    ['a fractional quantity', { num: '1.5' }, '购买数量不正确'],
    ['a quantity past the cap', { num: '100' }, '购买数量不正确'],
    ['another member\'s address', { adr_id: 'OTHER' }, '地址不存在'],
  ] as [string, Fields, string][])('refuses %s with status 0', async (_case, extra, msg) => {
    // The row's object is copied because the marker OTHER is replaced by a real id, known only
    // once the address has been saved.
    const fields = { ...extra }
    if (fields.adr_id === 'OTHER') {
      await h.call('merchant_api/addressSubmit', { ...common(other), name: '李四', tel: '13900000021', address_code: '565', address_PC: '北京市--北京市--朝阳区', address_detail: '建国路1号', id: '0', v: '1.0.2' })
      fields.adr_id = await b.defaultAddressId('13900000021')
    }
    // Both `code` and `status` are 0 here, unlike the order calls, whose refusals carry no
    // `status`.
    expect(await preview(PHONE, fields)).toEqual({ code: 0, status: 0, msg, data: {} })
  })

  it('answers a lost session with status 0', async () => {
    expect(await preview(PHONE, {}, '')).toMatchObject({ code: 4, status: 0 })
  })
})

describe('home_api/online_pay_*: an order waiting for its online payment', () => {
  it.each([
    ['home_api/online_pay_alipay_new', PHONE, 'alipay', '2093.00'],
    ['home_api/online_pay_wxpay_new', PHONE, 'wxpay', '2093.00'],
    ['home_api/online_pay_alipay_new_life', LIVING_ONLINE, 'alipay', '315.00'],
    ['home_api/online_pay_wxpay_new_life', LIVING_ONLINE, 'wxpay', '315.00'],
  ])('%s reserves the stock and answers the order id and the signed payment order', async (path, name, provider, amount) => {
    const stock = await b.stockOf(name)
    // The living calls are sent a false amount of 0.01, yet the order and the payment must still
    // come to 315.00.
    const fields = await b.checkout(token, name, path.endsWith('_life') ? { n_money: '0.01' } : {})
    const reply = await h.call(path, fields)
    expect(reply).toMatchObject({ code: 1, msg: '下单成功' })
    const orderId = Number(reply.order_id)
    const payment = b.paymentFields(String(reply.data))
    const order = (await h.rows<{ order_no: string; status: number; unit_price: string; amount_cents: number; pay_way: string }>(
      sql`SELECT order_no, status, unit_price, amount_cents, pay_way FROM orders WHERE id = ${orderId}`))[0]
    // One piece is ordered, so unit price and amount are equal. `Math.round` removes any
    // floating-point remainder when the expected text is turned into cents.
    expect(order).toEqual({ order_no: payment.order_no, status: 0, unit_price: amount, amount_cents: Math.round(Number(amount) * 100), pay_way: provider })
    // The clock stands still during a case, so the expiry can be compared exactly: fifteen
    // minutes, or 900000 ms, after the call.
    expect(payment).toMatchObject({ provider, amount, expires_at: String(h.clock.now() + 15 * 60_000) })
    expect(await b.stockOf(name)).toBe(stock - 1)
  })

  // What the checkout shows at rate 7: the recommended zone's whole-yuan price times the quantity,
  // the living zone's product as computed; the payment asks for exactly that, whatever the client sends.
  const pricedAt = async <T>(name: string, price: string, run: () => Promise<T>): Promise<T> => {
    const before = String(await h.value(sql`SELECT price FROM goods WHERE goods_name = ${name}`))
    await h.rows(sql`UPDATE goods SET price = ${price} WHERE goods_name = ${name}`)
    // The price is put back even when an expectation or a call throws; otherwise every later case
    // on this good would compute with the wrong price.
    try {
      return await run()
    } finally {
      await h.rows(sql`UPDATE goods SET price = ${before} WHERE goods_name = ${name}`)
    }
  }

  // The unit price is rounded first and then multiplied: 299.3445 × 7 = 2095.4115 becomes 2095,
  // times 3 is 6285, where rounding the total would give 6286. The second row is the exact half,
  // 87.5 to 88. In the third, 696.43 becomes 696, times 2 is 1392, not 1393.
  it.each([
    ['299.3445', '3', '6285.00'],
    ['12.5', '1', '88.00'],
    ['99.49', '2', '1392.00'],
  ])('recommended zone: %s at rate 7, %s pieces, is shown and charged as %s', async (price, num, charged) => {
    const reply = await pricedAt(PHONE, price, async () =>
      h.call('home_api/online_pay_wxpay_new', await b.checkout(token, PHONE, { num, takegood: '9', n_money: '0.01' })))
    expect(b.paymentFields(String(reply.data)).amount).toBe(charged)
  })

  // Nothing is rounded to whole yuan here: 12.5 × 7 = 87.50 and twice that is 175.00; 59.80 × 7 =
  // 418.60 and three times that is 1255.80. The last row is the smallest price in cents, 0.01 × 7
  // = 0.07.
  it.each([
    ['12.5', '2', '175.00'],
    ['59.80', '3', '1255.80'],
    ['0.01', '1', '0.07'],
  ])('living zone: %s at rate 7, %s pieces, is shown and charged as %s', async (price, num, charged) => {
    const reply = await pricedAt(LIVING_ONLINE, price, async () =>
      h.call('home_api/online_pay_alipay_new_life', await b.checkout(token, LIVING_ONLINE, { num, n_money: '0.01' })))
    expect(b.paymentFields(String(reply.data)).amount).toBe(charged)
  })

  // 12.345 × 7 is 86415 with three decimals, and the remainder of 5 after division by 10 means it
  // does not end within the cent, so the order is refused rather than rounded.
  it.each([
    ['home_api/online_pay_alipay_new_life', LIVING_ONLINE],
    ['home_api/online_pay_wxpay_new_life', LIVING_ONLINE],
    ['merchant_api/buy', PASSWORD_ONLY],
  ])('living zone: %s refuses a price whose amount runs past the cent, 12.345 × 7 = 86.415, and holds nothing', async (path, name) => {
    const before = await b.orders()
    const stock = await b.stockOf(name)
    // The fields are built inside the callback too, so the whole checkout happens at the changed
    // price.
    const reply = await pricedAt(name, '12.345', async () => h.call(path, await b.checkout(token, name, { express_type: '2' })))
    expect(reply).toEqual({ code: 0, msg: '该商品价格有误，暂不能下单', data: {} })
    expect(await b.orders()).toEqual(before)
    expect(await b.stockOf(name)).toBe(stock)
  })

  // Words such as PASSWORD_ONLY or STOCK+1 are markers: ids and stock are not known when the table
  // is built, so the body swaps in the real values.
  it.each([
    ['a wrong payment password', { pay_pass: '000000' }, '支付密码错误'],
    ['a payment password of the wrong shape', { pay_pass: '12345' }, '支付密码错误'],
    ['a password-only good', { goods_id: 'PASSWORD_ONLY' }, '商品不存在或已下架'],
    ['self-pickup for a delivery-only good', { goods_id: 'DELIVERY_ONLY', express_type: '2' }, '该商品仅支持包邮'],
    ['no delivery way', { express_type: '' }, '请选择配送方式'],
    ['a quantity above the stock', { num: 'STOCK+1' }, '库存不足'],
    ['a quantity above the cap of 99', { num: '100' }, '购买数量不正确'],
    ['no address', { adr_id: '0' }, '请先添加收货地址'],
    ['another member\'s address', { adr_id: 'OTHER' }, '请先添加收货地址'],
  ] as [string, Fields, string][])('refuses %s and writes no order', async (_case, extra, msg) => {
    const fields = await b.checkout(token, PHONE, { ...extra })
    if (extra.goods_id === 'PASSWORD_ONLY') fields.goods_id = await b.goodsId(PASSWORD_ONLY)
    if (extra.goods_id === 'DELIVERY_ONLY') fields.goods_id = await b.goodsId(DELIVERY_ONLY)
    // The stock started at 40 and is only sold from here on, so one more stays under the cap of 99
    // and the refusal is about stock, not quantity.
    if (extra.num === 'STOCK+1') fields.num = String((await b.stockOf(PHONE)) + 1)
    if (extra.adr_id === 'OTHER') fields.adr_id = await b.defaultAddressId('13900000021')
    const before = await b.orders()
    const stock = await b.stockOf(PHONE)
    expect(await h.call('home_api/online_pay_alipay_new', fields)).toEqual({ code: 0, msg, data: {} })
    // A refusal after the stock was reserved would show up in one of these two checks.
    expect(await b.orders()).toEqual(before)
    expect(await b.stockOf(PHONE)).toBe(stock)
  })

  it('refuses a living good on the recommended call and the other way round', async () => {
    // The zone belongs to the call, so a good of the other zone is answered like one that does not
    // exist.
    expect(await h.call('home_api/online_pay_alipay_new', await b.checkout(token, LIVING_ONLINE))).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    expect(await h.call('home_api/online_pay_alipay_new_life', await b.checkout(token, PHONE))).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
  })

  it.each(['home_api/online_pay_alipay_new_life', 'home_api/online_pay_wxpay_new_life'])('%s refuses a password-only good and holds no stock for it', async (path) => {
    const before = await b.orders()
    const stock = await b.stockOf(PASSWORD_ONLY)
    expect(await h.call(path, await b.checkout(token, PASSWORD_ONLY))).toEqual({ code: 0, msg: '该商品仅支持支付密码下单', data: {} })
    expect(await b.orders()).toEqual(before)
    expect(await b.stockOf(PASSWORD_ONLY)).toBe(stock)
  })

  it('refuses the merchant buying from the own shop', async () => {
    const memberId = await h.value(sql`SELECT id FROM members WHERE phone = '13800138000'`)
    const merchantId = await h.value(sql`SELECT merchant_id FROM goods WHERE goods_name = ${PHONE}`)
    // The buyer is made the shop's owner for this one case. Without the reset below, each later
    // purchase of this good by the same member would be refused.
    await h.rows(sql`UPDATE merchants SET member_id = ${memberId} WHERE id = ${merchantId}`)
    try {
      expect(await h.call('home_api/online_pay_alipay_new', await b.checkout(token, PHONE))).toMatchObject({ code: 0, msg: '不能购买自己店铺的商品' })
    } finally {
      await h.rows(sql`UPDATE merchants SET member_id = NULL WHERE id = ${merchantId}`)
    }
  })

  it('refuses the living zone below its level with code 2', async () => {
    // The level is raised above the buyer's own for one call and reset to 0, which the other
    // living-zone cases need.
    await h.rows(sql`UPDATE mall_zones SET min_level_id = 5 WHERE id = 2`)
    try {
      expect(await h.call('home_api/online_pay_wxpay_new_life', await b.checkout(token, LIVING_ONLINE))).toMatchObject({ code: 2 })
    } finally {
      await h.rows(sql`UPDATE mall_zones SET min_level_id = 0 WHERE id = 2`)
    }
  })

  it('refuses the same call repeated within 5 s with "请勿重复提交", and takes it again later', async () => {
    const fields = await b.checkout(token, PHONE)
    expect(await h.call('home_api/online_pay_alipay_new', fields)).toMatchObject({ code: 1 })
    const before = await b.orders()
    // One millisecond short of the window is still a repeat. One more makes exactly 5000 ms and
    // passes, which also shows that the refused try did not restart the window.
    h.clock.advance(4999)
    expect(await h.call('home_api/online_pay_alipay_new', fields)).toEqual({ code: 0, msg: '请勿重复提交', data: {} })
    expect(await b.orders()).toEqual(before)
    h.clock.advance(1)
    expect(await h.call('home_api/online_pay_alipay_new', fields)).toMatchObject({ code: 1 })
  })

  it('takes a corrected password at once: a refused call is no submit to repeat', async () => {
    const wrong = await b.checkout(token, PHONE, { pay_pass: '000001' })
    expect(await h.call('home_api/online_pay_alipay_new', wrong)).toMatchObject({ code: 0, msg: '支付密码错误' })
    // The clock is not moved between the two calls, so only the refusal of the first lets this one
    // through at once.
    expect(await h.call('home_api/online_pay_alipay_new', { ...wrong, pay_pass: '123456' })).toMatchObject({ code: 1 })
  })

  it('lets exactly one of two identical calls sent together through', async () => {
    const fields = await b.checkout(token, PHONE)
    const replies = await Promise.all([h.call('home_api/online_pay_wxpay_new', fields), h.call('home_api/online_pay_wxpay_new', fields)])
    // Either call may win, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
  })
})

describe('merchant_api/buy: an offline order for password-only goods', () => {
  it('places an order in status 1 at the unrounded living amount and moves no money', async () => {
    const balance = await h.value(sql`SELECT balance_cents FROM members WHERE phone = '13800138000'`)
    const stock = await b.stockOf(PASSWORD_ONLY)
    const reply = await h.call('merchant_api/buy', await b.checkout(token, PASSWORD_ONLY, { num: '2', express_type: '2' }))
    expect(reply).toEqual({ code: 1, msg: '下单成功，请向商家付款并上传凭证', data: {} })
    const order = (await b.orders()).at(-1)!
    // 60 × 7 = 420.00 for one piece, times 2 is 840.00, stored as 84000 cents.
    expect(order).toMatchObject({ status: 1, num: 2, unit_price: '420.00', amount_cents: 84000 })
    expect(await b.stockOf(PASSWORD_ONLY)).toBe(stock - 2)
    expect(await h.value(sql`SELECT balance_cents FROM members WHERE phone = '13800138000'`)).toBe(balance)
    // Offline orders are paid to the merchant directly, so no payment row may exist for this one.
    expect(Number(await h.value(sql`SELECT COUNT(*) FROM payments WHERE order_id = ${order.id}`))).toBe(0)
  })

  it('answers code 3 without an address of the caller\'s, so the checkout leads to the add form', async () => {
    // The online calls give the same message with code 0; here the code is 3. An address of
    // another member is treated like none at all.
    expect(await h.call('merchant_api/buy', await b.checkout(token, PASSWORD_ONLY, { adr_id: '0' }))).toEqual({ code: 3, msg: '请先添加收货地址', data: {} })
    const fields = await b.checkout(token, PASSWORD_ONLY, { adr_id: await b.defaultAddressId('13900000021') })
    expect(await h.call('merchant_api/buy', fields)).toEqual({ code: 3, msg: '请先添加收货地址', data: {} })
  })

  it.each([
    ['a good paid online', LIVING_ONLINE, {}, '该商品需在线支付'],
    ['a recommended good', PHONE, {}, '商品不存在或已下架'],
    ['delivery of a pickup-only good', PICKUP_ONLY_PASSWORD, { express_type: '1' }, '该商品仅支持自提'],
    ['a wrong payment password', PASSWORD_ONLY, { pay_pass: '111111' }, '支付密码错误'],
  ])('refuses %s', async (_case, name, extra, msg) => {
    const before = await b.orders()
    expect(await h.call('merchant_api/buy', await b.checkout(token, name, extra))).toEqual({ code: 0, msg, data: {} })
    expect(await b.orders()).toEqual(before)
  })

  it('stops trying payment passwords after the attempt limit, also with the right one', async () => {
    // Earlier cases entered wrong passwords for this member; moving past the fifteen minutes keeps
    // them out of the count, so the five below are the whole allowance.
    h.clock.advance(16 * 60_000)
    for (const pass of ['100001', '100002', '100003', '100004', '100005']) {
      expect(await h.call('merchant_api/buy', await b.checkout(token, PASSWORD_ONLY, { pay_pass: pass }))).toMatchObject({ msg: '支付密码错误' })
    }
    // The password is right this time, but five failures block the check until the wait is over.
    expect(await h.call('merchant_api/buy', await b.checkout(token, PASSWORD_ONLY))).toMatchObject({ code: 0, msg: '支付密码错误次数过多，请15分钟后再试' })
    h.clock.advance(16 * 60_000)
    expect(await h.call('merchant_api/buy', await b.checkout(token, PASSWORD_ONLY))).toMatchObject({ code: 1 })
  })

  it('never sells more than the stock, whatever arrives at once', async () => {
    const id = await b.goodsId(PICKUP_ONLY_PASSWORD)
    await h.rows(sql`UPDATE goods SET stock = 2 WHERE id = ${id}`)
    // Three logins of one member give different tokens with otherwise equal fields.
    const tokens = [token, await h.login(), await h.login()]
    const replies = await Promise.all(tokens.map(async (t) => h.call('merchant_api/buy', await b.checkout(t, PICKUP_ONLY_PASSWORD, { express_type: '2' }))))
    // The same member in three sessions sends identical fields: one passes the double-submit mark.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    h.clock.advance(6000)
    // One of the two pieces is gone, so asking for two must fail although the stock began at two;
    // the single piece after it sells and leaves exactly 0.
    expect(await h.call('merchant_api/buy', await b.checkout(token, PICKUP_ONLY_PASSWORD, { express_type: '2', num: '2' }))).toMatchObject({ code: 0, msg: '库存不足' })
    expect(await h.call('merchant_api/buy', await b.checkout(token, PICKUP_ONLY_PASSWORD, { express_type: '2' }))).toMatchObject({ code: 1 })
    expect(await b.stockOf(PICKUP_ONLY_PASSWORD)).toBe(0)
  })
})
