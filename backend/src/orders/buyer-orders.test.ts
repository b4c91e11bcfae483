/*
 * Drives the buyer's order calls through the harness, from the list to cancelling, timing out and
 * confirming receipt, and checks replies against the rows and the stock. The cases share one
 * database, one clock and one buyer, so orders pile up from case to case and some expectations
 * depend on what ran earlier. `offlineOrder` leaves an order in state 1 and `paidOrder` one in
 * state 3, the two starting points for the moves tested.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buying } from '../testing/buying.ts'
import { sellerWithAlipay } from '../testing/sellers.ts'
import { common, createHarness, type Harness } from '../testing/harness.ts'

let h: Harness
let b: ReturnType<typeof buying>
let token: string
let stranger: string

const OFFLINE = '赣南脐橙 10斤装'
const ONLINE = '速沸1.7L 不锈钢电热水壶'

beforeAll(async () => {
  // At rate 7 the offline good's base price of 60 becomes the 420.00 expected in the list.
  h = await createHarness({ usdtRate: 7 })
  b = buying(h)
  token = await h.login()
  stranger = await h.registerMember('13900000031')
  await sellerWithAlipay(h, '鲜丰生活超市', '13900000032')
})
afterAll(() => h.close())
// `offlineOrder` sends the same fields each time, and an identical buy within five seconds is
// refused as a repeat, so each case starts six seconds later.
beforeEach(() => h.clock.advance(6000))

const list = (status: string, who = token) => h.call('merchant_api/my_list', { ...common(who), page: '1', type: '0', status })
const statusOf = async (orderId: number) => Number(await h.value(sql`SELECT status FROM orders WHERE id = ${orderId}`))

async function offlineOrder(num = '1'): Promise<number> {
  const reply = await h.call('merchant_api/buy', await b.checkout(token, OFFLINE, { num }))
  if (reply.code !== 1) throw new Error(`buy refused: ${String(reply.msg)}`)
  // The buy reply carries no order id, so the id comes from the last order in the table; a second
  // buy running at the same time could make it the wrong one.
  return (await b.orders()).at(-1)!.id
}

async function paidOrder(): Promise<number> {
  const reply = await h.call('home_api/online_pay_alipay_new', await b.checkout(token, ONLINE))
  // Answering the sandbox payment with "pay" is what moves the order from 0 to 3; without it the
  // order stays unlisted.
  await b.sandbox(String(reply.data), 'pay')
  return Number(reply.order_id)
}

describe('merchant_api/my_list', () => {
  it('lists the buyer\'s orders with their copies of the good and address, the unit price charged and usdt "1"', async () => {
    const orderId = await offlineOrder('2')
    const reply = await list('1')
    expect(reply).toMatchObject({ code: 1, data: { usdt: '1' } })
    // These two fields depend on the clock, so they are matched by pattern and the rest is
    // compared exactly, which also catches a field too many.
    const { order_no, s_time1, ...first } = (reply.data as { list: Record<string, unknown>[] }).list[0]!
    // Beijing time: the harness's clock starts at 04:00 UTC.
    expect(s_time1).toMatch(/^2026-01-15 12:0\d:\d\d$/)
    // Date, hour 12 and the first minute digit are fixed, nine more digits follow: this holds
    // while the clock is less than ten minutes past its start.
    expect(order_no).toMatch(/^20260115120\d{9}$/)
    expect(first).toEqual({
      order_id: orderId,
      goods_name: OFFLINE,
      num: 2,
      price: '420.00',
      status: 1,
      address: { name: '张三', tel: '13800138000', address_PC: '广东省--深圳市--南山区', address_detail: '科技园南区深南大道10000号' },
      sell_info: { name: '鲜丰生活超市', tel: '13900000032' },
      shop_select: 0,
      express_name: '',
      express_no: '',
    })
  })

  it('keeps the order\'s own copy when the address is edited afterwards', async () => {
    const orderId = await offlineOrder()
    // Passing the existing id edits the default address in place. The edit outlasts this case, so
    // the first case, which expects 张三 on a new order, has to run before it.
    const fields = { ...common(token), name: '王五', tel: '13700000000', address_code: '565', address_PC: '上海市--上海市--浦东新区', address_detail: '世纪大道1号', id: await b.defaultAddressId() }
    expect(await h.call('merchant_api/addressSubmit', fields)).toMatchObject({ code: 1 })
    const entry = ((await list('1')).data as { list: { order_id: number; address: { name: string } }[] }).list.find((o) => o.order_id === orderId)
    expect(entry?.address.name).toBe('张三')
  })

  it('shows no order still waiting for its online payment, and paid ones on both tabs', async () => {
    const waiting = Number((await h.call('home_api/online_pay_wxpay_new', await b.checkout(token, ONLINE))).order_id)
    const paid = await paidOrder()
    const offline = await offlineOrder()
    const ids = async (status: string) => ((await list(status)).data as { list: { order_id: number }[] }).list.map((o) => o.order_id)
    // Offline orders of earlier cases are still on this tab, so only membership is checked.
    expect(await ids('1')).toEqual(expect.arrayContaining([paid, offline]))
    expect(await ids('1')).not.toContain(waiting)
    // The exact match works because no earlier case has paid for an order.
    expect(await ids('2')).toEqual([paid])
    expect(await list('2')).toMatchObject({ data: { count: 1 } })
  })

  it('lists nothing of another member\'s', async () => {
    await offlineOrder()
    expect(await list('1', stranger)).toEqual({ code: 1, msg: '获取成功', data: { list: [], count: 0, usdt: '1' } })
  })

  it.each([
    ['a tab it does not know', { status: '3' }],
    ['the merchant\'s type', { type: '1' }],
  ])('refuses %s', async (_case, extra) => {
    expect(await h.call('merchant_api/my_list', { ...common(token), page: '1', type: '0', status: '1', ...extra })).toMatchObject({ code: 0 })
  })
})

describe('merchant_api/cancel_order (1 → 10)', () => {
  it('cancels the buyer\'s own offline order and gives the stock back once', async () => {
    const stock = await b.stockOf(OFFLINE)
    // Three pieces, so giving back a fixed single piece would show up in the stock.
    const orderId = await offlineOrder('3')
    expect(await b.stockOf(OFFLINE)).toBe(stock - 3)
    expect(await h.call('merchant_api/cancel_order', { ...common(token), order_id: String(orderId) })).toEqual({ code: 1, msg: '订单已取消', data: {} })
    expect(await statusOf(orderId)).toBe(10)
    expect(await b.stockOf(OFFLINE)).toBe(stock)
    expect(await h.call('merchant_api/cancel_order', { ...common(token), order_id: String(orderId) })).toEqual({ code: 0, msg: '该订单不能取消', data: {} })
    expect(await b.stockOf(OFFLINE)).toBe(stock)
  })

  it('gives the stock back once when two cancels race', async () => {
    const stock = await b.stockOf(OFFLINE)
    const orderId = await offlineOrder()
    const cancel = () => h.call('merchant_api/cancel_order', { ...common(token), order_id: String(orderId) })
    // Which of the three calls wins is open; what counts is one success and one return of stock.
    const replies = await Promise.all([cancel(), cancel(), cancel()])
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await b.stockOf(OFFLINE)).toBe(stock)
  })

  it('refuses a paid order, another member\'s order and an unknown one, each unchanged', async () => {
    const paid = await paidOrder()
    // This order is in state 1 and its buyer could cancel it, so the stranger's refusal comes from
    // ownership alone.
    const mine = await offlineOrder()
    // Comparing whole rows shows that a refused call changes no column, not just no status.
    const before = await h.rows(sql`SELECT * FROM orders ORDER BY id`)
    expect(await h.call('merchant_api/cancel_order', { ...common(token), order_id: String(paid) })).toMatchObject({ code: 0 })
    expect(await h.call('merchant_api/cancel_order', { ...common(stranger), order_id: String(mine) })).toMatchObject({ code: 0 })
    expect(await h.call('merchant_api/cancel_order', { ...common(token), order_id: '999999' })).toMatchObject({ code: 0 })
    expect(await h.rows(sql`SELECT * FROM orders ORDER BY id`)).toEqual(before)
  })

  it('times offline orders out after a day without a proof (1 → 8), their stock back', async () => {
    const orderId = await offlineOrder()
    // Read after the order is placed, so its quantity is already taken off here and is counted in
    // `waiting` below.
    const stock = await b.stockOf(OFFLINE)
    // Earlier cases left orders waiting too: every one of them gives its quantity back.
    const waiting = Number(await h.value(sql`SELECT SUM(num) FROM orders WHERE status = 1`))
    h.clock.advance(24 * 3600_000)
    // Time-outs run when a list is asked for, before the rows are read; advancing the clock alone
    // would leave the order in state 1.
    await list('1')
    expect(await statusOf(orderId)).toBe(8)
    expect(Number(await h.value(sql`SELECT COUNT(*) FROM orders WHERE status = 1`))).toBe(0)
    expect(await b.stockOf(OFFLINE)).toBe(stock + waiting)
    // The state is 8 by now, so a late cancel cannot return the stock a second time.
    expect(await h.call('merchant_api/cancel_order', { ...common(token), order_id: String(orderId) })).toMatchObject({ code: 0 })
  })
})

describe('merchant_api/order_receipt (12 → 14)', () => {
  it('completes the buyer\'s own shipped order, once', async () => {
    const orderId = await paidOrder()
    // Shipping is the merchant's move; here the order is put in that state directly.
    await h.rows(sql`UPDATE orders SET status = 12, shop_select = 1 WHERE id = ${orderId}`)
    // The stranger asks while the order is in state 12, when its buyer could confirm it, and gets
    // the same message as for a wrong state.
    expect(await h.call('merchant_api/order_receipt', { ...common(stranger), order_id: String(orderId) })).toEqual({ code: 0, msg: '该订单不能确认收货', data: {} })
    expect(await statusOf(orderId)).toBe(12)
    expect(await h.call('merchant_api/order_receipt', { ...common(token), order_id: String(orderId) })).toEqual({ code: 1, msg: '确认收货成功', data: {} })
    expect(await statusOf(orderId)).toBe(14)
    // State 14 is no longer a state to confirm from, so the repeat is refused.
    expect(await h.call('merchant_api/order_receipt', { ...common(token), order_id: String(orderId) })).toMatchObject({ code: 0 })
  })

  it('refuses an order that was not shipped', async () => {
    const orderId = await paidOrder()
    expect(await h.call('merchant_api/order_receipt', { ...common(token), order_id: String(orderId) })).toMatchObject({ code: 0 })
    // Still 3, the state the payment left: being paid is not enough to confirm receipt.
    expect(await statusOf(orderId)).toBe(3)
  })
})
