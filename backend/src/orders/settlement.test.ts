/*
 * Drives orders from purchase to their final state through the app's own calls and operator
 * commands, checking replies, order rows, stock, balances and the ledger. One harness, one buyer
 * and one manual clock serve the whole run, so rows pile up and cases find their own order by id
 * or compare differences. A case starts from a real purchase where stock matters, or from a copied
 * row put straight into the state it needs. After each case the ledger is audited, so a money
 * error shows at the case that caused it. The deadline cases must stay last, because they move the
 * shared clock by days.
 */
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { operatorOn } from '../testing/operator.ts'
import { buying } from '../testing/buying.ts'
import { common, createHarness, type Fields, type Harness } from '../testing/harness.ts'
import { sellerWithAlipay, uploadedPicture, type Seller } from '../testing/sellers.ts'
import { rewardCents } from './completion-reward.ts'

let h: Harness
let b: ReturnType<typeof buying>
/** B: buys from the seller's shop. */
let buyer: string
let buyerId: number
/** The seller: runs 鲜丰生活超市, takes payments on Alipay. */
let seller: Seller
/** A: runs another shop (惠民粮油店), without an Alipay account. */
let rival: Seller
/** C: a member without a shop. */
let stranger: string

/**
 * The shop's good for most cases: paid to the seller directly, with a 5 % reward. The next ones
 * cover a completion without a reward, a seller who cannot be paid, and an order paid online.
 */
const OFFLINE = '赣南脐橙 10斤装'
const NO_REWARD_PICKUP = '烟台红富士苹果 5斤装'
const RIVAL_GOODS = '五常稻花香大米 10kg'
const ONLINE = '速沸1.7L 不锈钢电热水壶'
// 60 × rate 7, one of them; the good's reward is 5 % of it.
const AMOUNT = '420.00'
/**
 * In cents, as the ledger and balances count: 42,000 × 5 / 100 = 2,100.
 */
const REWARD_CENTS = 2100

beforeAll(async () => {
  h = await createHarness({ usdtRate: 7 })
  b = buying(h)
  buyer = await h.login()
  buyerId = Number(await h.value(sql`SELECT id FROM members WHERE phone = '13800138000'`))
  seller = await sellerWithAlipay(h, '鲜丰生活超市', '13900000051')
  rival = await sellerWithAlipay(h, '惠民粮油店', '13900000052')
  // The rival is set up like the seller and then loses the collection account, so the shop and its
  // goods exist but there is nowhere to pay. The case about buying from such a seller depends on
  // this.
  await h.rows(sql`DELETE FROM collection_accounts WHERE member_id = ${rival.memberId}`)
  stranger = await h.registerMember('13900000053')
})
afterAll(() => h.close())
// The clock moves only when advanced, which is why cases can compare stored times with
// `h.clock.now()` for equality.
beforeEach(() => h.clock.advance(6000))
// Completions pay rewards: after every case the ledger must still balance to the cent.
afterEach(async () => {
  // An empty list means the audit found no difference. It runs after refused moves too, so a
  // refusal that still touched money fails here.
  expect(await b.audit()).toEqual([])
})

/**
 * The case's own fields are spread last, so they win over the common ones of the same name.
 */
const call = (path: string, who: string, fields: Fields = {}) => h.call(path, { ...common(who), ...fields })
/**
 * Gives the whole row, so a before-and-after comparison also catches a refused call that changed
 * no more than `updated_at`.
 */
const orderRow = async (id: number) => (await h.rows(sql`SELECT * FROM orders WHERE id = ${id}`))[0]!
const statusOf = async (id: number) => Number(await h.value(sql`SELECT status FROM orders WHERE id = ${id}`))
/**
 * Rewards from earlier cases stay on this balance, so compare it with a reading taken at the start
 * of the case, not with a fixed sum.
 */
const balance = async () => Number(await h.value(sql`SELECT balance_cents FROM members WHERE id = ${buyerId}`))
/** An offline order of the buyer's, placed as the checkout does. */
async function placed(name = OFFLINE, expressType = '1'): Promise<number> {
  h.clock.advance(6000)
  // A refused purchase throws with the reply's message, so a broken setup is not mistaken for a
  // failure of the rule under test.
  const reply = await h.call('merchant_api/buy', await b.checkout(buyer, name, { express_type: expressType }))
  if (reply.code !== 1) throw new Error(`buy refused: ${String(reply.msg)}`)
  // Takes the last of the buyer's orders as the new one, so two purchases must not run at the same
  // time.
  return (await b.orders()).at(-1)!.id
}

/**
 * Suffixes the copied order number with -1, -2 and so on. Numbers stay distinct, which matters
 * because the reward cases find ledger entries by a note built from the order number.
 */
let clones = 0
/** A copy of an order put straight into `status`, its deadline far off: the starting point of one case. */
async function orderIn(status: number, expressType = 1, template?: number): Promise<number> {
  // Without a template each copy is preceded by a real purchase, and that order stays behind in
  // state 1. Passing a template saves the purchase when a table runs many cases.
  const from = template ?? (await placed())
  // Columns not named here, such as `shop_select`, `proof_picture` and `reward_cents`, start at
  // their defaults, so a copy in state 12 has no courier. Only the orders table is written: a copy
  // takes no stock of its own, so a case that counts stock must use `placed()`. The deadline ten
  // days ahead keeps the clock from moving a copy during its case.
  const [row] = await h.rows<{ id: number }>(sql`INSERT INTO orders (order_no, buyer_id, merchant_id, goods_id, zone_id, goods_name, logo,
      base_price, rate, unit_price, num, amount_cents, express_type, pay_way, status, address_name, address_tel, address_pc, address_detail,
      coefficient, expires_at, created_at, updated_at)
    SELECT order_no || ${`-${++clones}`}, buyer_id, merchant_id, goods_id, zone_id, goods_name, logo, base_price, rate, unit_price, num,
      amount_cents, ${expressType}, pay_way, ${status}, address_name, address_tel, address_pc, address_detail, coefficient,
      ${h.clock.now() + 10 * 24 * 3600_000}, created_at, updated_at
    FROM orders WHERE id = ${from} RETURNING id`)
  return row!.id
}

/**
 * Uploads a new picture each time, because a picture already used as the proof of another order is
 * refused.
 */
const proof = async () => (await uploadedPicture(h)).address

const operator = (...argv: string[]) => operatorOn(h, ...argv)

/** An operator command as the table reads it: done (1) or refused with nothing written (0). */
const byOperator = async (...argv: string[]) => ({ code: (await operator(...argv)).code === 0 ? 1 : 0, data: {} })

/** Every action on one order, as its client sends it, by its rightful member. */
const actions = {
  // The default token is the rightful member's; the object table passes another one to try the
  // same request as somebody else. The three operator commands take no token.
  proof: async (id: number, who = buyer) => call('merchant_api/mch_upload_credentials', who, { order_id: String(id), img_url: await proof() }),
  cancel: (id: number, who = buyer) => call('merchant_api/cancel_order', who, { order_id: String(id) }),
  receipt: (id: number, who = buyer) => call('merchant_api/order_receipt', who, { order_id: String(id) }),
  confirm: (id: number, who = seller.token) => call('merchant_api/confirm_order', who, { order_id: String(id) }),
  appeal: (id: number, who = seller.token) => call('merchant_api/appeal', who, { order_id: String(id) }),
  // Sends type 1 for the courier, while picking up goes through another call with type 2. These
  // are the same numbers that `shop_select` stores afterwards.
  ship: (id: number, who = seller.token) =>
    call('merchant_api/myshop_order_deliver', who, { order_id: String(id), express_name: '顺丰速运', express_no: 'SF1234567890', type: '1' }),
  pickUp: (id: number, who = seller.token) => call('merchant_api/myshop_order_update', who, { order_id: String(id), type: '2' }),
  operatorCancel: (id: number) => byOperator('orders:cancel', String(id)),
  uphold: (id: number) => byOperator('orders:resolve', String(id), 'uphold'),
  reject: (id: number) => byOperator('orders:resolve', String(id), 'reject'),
} as const
type Action = keyof typeof actions

/**
 * All the states except 0, waiting for an online payment, which none of these actions starts from.
 */
const STATES = [1, 2, 3, 7, 8, 9, 10, 12, 14, 15, 16, 17]
/**
 * Written out by hand instead of being derived from `transitions`, so a change to that table fails
 * here until it is repeated on purpose. A state missing from an action's entry means refused:
 * `ship` leaves 3, 7 and 17 and must be turned down in the nine others.
 */
const moves: Record<Action, Partial<Record<number, number>>> = {
  proof: { 1: 2 },
  cancel: { 1: 10 },
  receipt: { 12: 14 },
  confirm: { 2: 3 },
  appeal: { 2: 15 },
  ship: { 3: 12, 7: 12, 17: 12 },
  pickUp: { 3: 14, 7: 14, 17: 14 },
  operatorCancel: { 1: 9, 2: 9, 3: 9, 7: 9, 17: 9 },
  uphold: { 15: 16 },
  reject: { 15: 17 },
}
/**
 * A pickup needs an order with `express_type` 2, and shipping needs 1. Giving each action the
 * fitting way makes the state the only possible reason for a refusal in the table.
 */
const wayOf = (action: Action) => (action === 'pickUp' ? 2 : 1)

describe('the state machine through the calls', () => {
  let template: number
  beforeAll(async () => {
    // This order is only copied and stays in state 1 itself. The harness is ready by now, since
    // the outer setup runs first.
    template = await placed()
  })

  // Built while the tests are collected, before any harness exists, so it may use constants only.
  // Ten actions by twelve states give 120 cases, such as ship from 7 expecting 12 and ship from 1
  // expecting a refusal; 18 of them are moves.
  const cases = (Object.keys(moves) as Action[]).flatMap((action) =>
    STATES.map((from) => [action, from, moves[action][from] ?? 'refused'] as const))

  it.each(cases)('%s from %i: %s', async (action, from, expected) => {
    const id = await orderIn(from, wayOf(action), template)
    const before = await orderRow(id)
    const reply = await actions[action](id)
    if (expected === 'refused') {
      expect(reply).toMatchObject({ code: 0, data: {} })
      // The full row is compared, so a refusal that kept the state but wrote a courier, a proof or
      // a time would fail.
      expect(await orderRow(id)).toEqual(before)
    } else {
      expect(reply).toMatchObject({ code: 1 })
      expect(await statusOf(id)).toBe(expected)
    }
  })

  // State 3 allows both deliveries, so here the order's `express_type` alone causes the refusal.
  it.each([
    ['ship', 2],
    ['pickUp', 1],
  ] as const)('%s is refused for an order whose delivery way is the other one (express_type %i), unchanged', async (action, way) => {
    const id = await orderIn(3, way, template)
    const before = await orderRow(id)
    expect(await actions[action](id)).toEqual({ code: 0, msg: action === 'ship' ? '该订单仅支持自提' : '该订单仅支持包邮', data: {} })
    expect(await orderRow(id)).toEqual(before)
  })

  // The conditional update looks for a state that permits shipping and a `shop_select` of 0. After
  // the first shipment neither holds, so the courier and number already stored cannot be
  // overwritten.
  it('chooses the delivery once: shipping again, or picking up after it, is refused', async () => {
    const id = await orderIn(3, 1, template)
    expect(await actions.ship(id)).toEqual({ code: 1, msg: '发货成功', data: {} })
    const shipped = await orderRow(id)
    expect(shipped).toMatchObject({ status: 12, shop_select: 1, express_name: '顺丰速运', express_no: 'SF1234567890' })
    expect(await actions.ship(id)).toMatchObject({ code: 0 })
    expect(await actions.pickUp(id)).toMatchObject({ code: 0 })
    expect(await orderRow(id)).toEqual(shipped)
  })
})

describe('the object table: A, C and the other side against B\'s order', () => {
  type Who = 'A' | 'C' | 'other side'
  const side = (action: MemberAction): 'buyer' | 'merchant' => (['proof', 'cancel', 'receipt'].includes(action) ? 'buyer' : 'merchant')
  // The other side is the seller for the buyer's actions and the buyer for the seller's, so each
  // action is also tried by the one other person who does take part in the order.
  const tokenOf = (who: Who, action: MemberAction) =>
    who === 'A' ? rival.token : who === 'C' ? stranger : side(action) === 'buyer' ? seller.token : buyer
  type MemberAction = Exclude<Action, 'operatorCancel' | 'uphold' | 'reject'>
  // The state in which the rightful member would succeed, so the state cannot be what refuses a
  // foreign caller.
  const neededState: Record<MemberAction, number> = { proof: 1, cancel: 1, receipt: 12, confirm: 2, appeal: 2, ship: 3, pickUp: 3 }
  const cases = (Object.keys(neededState) as MemberAction[]).flatMap((action) => (['A', 'C', 'other side'] as const).map((who) => [action, who] as const))

  it.each(cases)('%s by %s: refused and unchanged, and then the order\'s own member succeeds', async (action, who) => {
    const id = await orderIn(neededState[action], wayOf(action))
    const before = await orderRow(id)
    expect(await actions[action](id, tokenOf(who, action))).toMatchObject({ code: 0, data: {} })
    expect(await orderRow(id)).toEqual(before)
    // The same action on the same order now succeeds for its own member, which proves that the
    // refusal above came from the caller and not from a badly prepared order.
    expect(await actions[action](id)).toMatchObject({ code: 1 })
  })

  it.each([
    ['merchant_api/buy_index', 'buyer'],
    ['merchant_api/confirm_order_detail', 'merchant'],
  ] as const)('%s answers nothing of it to A, C or the other side', async (path, own) => {
    // In state 2 both detail calls answer their rightful reader, so the one order serves either
    // path.
    const id = await orderIn(2)
    const others = own === 'buyer' ? [rival.token, stranger, seller.token] : [rival.token, stranger, buyer]
    for (const who of others) expect(await call(path, who, { order_id: String(id) })).toMatchObject({ code: 0, data: {} })
    expect(await call(path, own === 'buyer' ? buyer : seller.token, { order_id: String(id) })).toMatchObject({ code: 1 })
  })

  it('lists none of it to A or C, on any tab', async () => {
    const id = await orderIn(15)
    const ids = (reply: Record<string, unknown>) => (reply.data as { list: { order_id: number }[] }).list.map((o) => o.order_id)
    for (const status of ['1', '2', '3']) {
      expect(ids(await call('merchant_api/myshop_list', rival.token, { page: '1', type: '1', status }))).not.toContain(id)
      // An order under appeal appears on the seller's first and third tabs but not among the paid
      // ones on the second. Only this id is looked for, because the shop also lists orders of
      // other cases.
      expect(ids(await call('merchant_api/myshop_list', seller.token, { page: '1', type: '1', status }))).toEqual(status === '2' ? expect.not.arrayContaining([id]) : expect.arrayContaining([id]))
    }
    // A member without a shop is refused outright on the merchant's list, whereas the buyer's list
    // below answers that same member with an empty one.
    expect(await call('merchant_api/myshop_list', stranger, { page: '1', type: '1', status: '1' })).toEqual({ code: 0, msg: '您还不是商家', data: {} })
    expect(ids(await call('merchant_api/my_list', stranger, { page: '1', type: '0', status: '1' }))).toEqual([])
  })
})

describe('merchant_api/myshop_list', () => {
  it('lists the shop\'s orders as the merchant reads them, at the amount charged with usdt "1"', async () => {
    const id = await placed(OFFLINE, '2')
    const reply = await call('merchant_api/myshop_list', seller.token, { page: '1', type: '1', status: '1' })
    expect(reply).toMatchObject({ code: 1, msg: '获取成功', data: { usdt: '1' } })
    const record = (reply.data as { list: Record<string, unknown>[] }).list.find((o) => o.order_id === id)
    // An exact match, so a field added to the reply fails until it is listed here. The fixed day
    // in the time pattern holds only as long as the cases before this one have not pushed the
    // clock past it.
    expect(record).toEqual({
      order_id: id,
      order_no: expect.stringMatching(/^\d{20}$/) as unknown,
      s_time1: expect.stringMatching(/^2026-01-15 \d\d:\d\d:\d\d$/) as unknown,
      logo: 'http://localhost:80/uploads/mall/goods-oranges.svg',
      goods_name: OFFLINE,
      num: 1,
      price: AMOUNT,
      status: 1,
      address: { name: '张三', tel: '13800138000', address_PC: '广东省--深圳市--南山区', address_detail: '科技园南区深南大道10000号' },
      sell_info: { name: '鲜丰生活超市', tel: '13900000051' },
      shop_select: 0,
      express_type: 2,
      express_name: '',
      express_no: '',
    })
  })

  it('splits the tabs: 2 the paid ones, 3 the appeals, each with its count', async () => {
    const byState = new Map<number, number>()
    // Insertion order matters: the filter below walks this map, so the expected lists follow the
    // same sequence, with 9 at the end.
    for (const state of [1, 2, 3, 7, 12, 14, 15, 16, 17, 9]) byState.set(state, await orderIn(state))
    const tab = async (status: string) => {
      const data = (await call('merchant_api/myshop_list', seller.token, { page: '1', type: '1', status })).data as { list: { order_id: number; status: number }[]; count: number }
      expect(data.count).toBe(data.list.length)
      // Translates the reply back into the states of this case's own orders and ignores everything
      // else the shop has sold.
      return [...byState].filter(([, id]) => data.list.some((o) => o.order_id === id)).map(([state]) => state)
    }
    expect(await tab('1')).toEqual([1, 2, 3, 7, 12, 14, 15, 16, 17, 9])
    expect(await tab('2')).toEqual([3, 7, 12, 14, 17])
    expect(await tab('3')).toEqual([15, 16, 17])
  })

  // Each row replaces one field of an otherwise valid request, so that field alone is refused.
  it.each([
    ['the buyer\'s type', { type: '0' }],
    ['a tab it does not know', { status: '4' }],
  ])('refuses %s', async (_case, extra) => {
    expect(await call('merchant_api/myshop_list', seller.token, { page: '1', type: '1', status: '1', ...extra })).toMatchObject({ code: 0, msg: expect.stringContaining('不正确') as unknown })
  })
})

describe('the buyer\'s list', () => {
  // State 7 reaches the buyer as 3, so a confirmation by time-out reads like one by the merchant.
  // 17 is shown as it is and still counts as paid, while 2 and 15 do not.
  it.each([
    [2, 2, false],
    [7, 3, true],
    [15, 15, false],
    [17, 17, true],
  ])('shows an order in %i as %i (on the paid tab: %s)', async (state, shown, paid) => {
    const id = await orderIn(state)
    const find = async (status: string) => ((await call('merchant_api/my_list', buyer, { page: '1', type: '0', status })).data as { list: { order_id: number; status: number }[] }).list.find((o) => o.order_id === id)
    expect((await find('1'))?.status).toBe(shown)
    // An order missing from the tab yields undefined through the optional access, so one
    // expectation covers both presence and absence.
    expect((await find('2'))?.status).toBe(paid ? shown : undefined)
  })

  it('shows the courier of a shipped order to its buyer', async () => {
    const id = await orderIn(3)
    await actions.ship(id)
    const list = ((await call('merchant_api/my_list', buyer, { page: '1', type: '0', status: '1' })).data as { list: Record<string, unknown>[] }).list
    expect(list.find((o) => o.order_id === id)).toMatchObject({ status: 12, shop_select: 1, express_name: '顺丰速运', express_no: 'SF1234567890' })
  })
})

describe('payment proof', () => {
  it('merchant_api/buy_index shows the buyer the seller\'s Alipay name, phone and signed QR address, and the order\'s amount', async () => {
    const id = await placed()
    const reply = await call('merchant_api/buy_index', buyer, { order_id: String(id) })
    expect(reply).toEqual({
      code: 1,
      msg: '获取成功',
      data: {
        receiveWayList: [{ name: '李四', tel: '13900000051', usertel: expect.stringContaining(`/uploads/private/${seller.qrName}?expires=`) as unknown }],
        price: AMOUNT,
        today_price: '1',
      },
    })
    expect(JSON.stringify(reply)).not.toContain('alipay-')
    // The request goes straight into the app, so only path and query are passed on. The query must
    // be kept, because it carries the expiry of the signed address.
    const qr = await h.app.inject({ method: 'GET', url: new URL((reply.data as { receiveWayList: { usertel: string }[] }).receiveWayList[0]!.usertel).pathname + new URL((reply.data as { receiveWayList: { usertel: string }[] }).receiveWayList[0]!.usertel).search })
    expect(qr.statusCode).toBe(200)
  })

  it('merchant_api/buy_index refuses an order paid online, which has no proof', async () => {
    // An online order starts from another call and gets its id from that reply. It belongs to this
    // buyer, so the refusal is due to the way of paying.
    const online = Number((await h.call('home_api/online_pay_alipay_new', await b.checkout(buyer, ONLINE))).order_id)
    expect(await call('merchant_api/buy_index', buyer, { order_id: String(online) })).toEqual({ code: 0, msg: '订单不存在', data: {} })
  })

  // QR and USED are placeholders that the case replaces with real addresses, since those need a
  // running harness and the table is built before there is one.
  it.each([
    ['no picture', '', '请上传支付凭证'],
    ['another site\'s picture', 'https://img.example.com/proof.png', '支付凭证无效，请重新上传'],
    ['a forged signature', 'http://localhost:80/uploads/private/0123456789abcdef0123456789abcdef.png?expires=9999999999&sig=forged', '支付凭证无效，请重新上传'],
    ['the seller\'s own QR picture', 'QR', '支付凭证无效，请重新上传'],
    ['the proof of another order', 'USED', '支付凭证无效，请重新上传'],
  ])('mch_upload_credentials refuses %s, the order unchanged', async (_case, given, msg) => {
    let img_url = given
    // This address is genuine and handed out by the app itself, yet it shows the seller's account
    // and must not pass as the buyer's payment.
    if (given === 'QR') img_url = ((await call('merchant_api/buy_index', buyer, { order_id: String(await placed()) })).data as { receiveWayList: { usertel: string }[] }).receiveWayList[0]!.usertel
    if (given === 'USED') {
      // The picture is first accepted for a different order, so reuse is the only thing wrong with
      // it afterwards.
      img_url = await proof()
      expect(await call('merchant_api/mch_upload_credentials', buyer, { order_id: String(await placed()), img_url })).toMatchObject({ code: 1 })
    }
    const id = await placed()
    const before = await orderRow(id)
    expect(await call('merchant_api/mch_upload_credentials', buyer, { order_id: String(id), img_url })).toEqual({ code: 0, msg, data: {} })
    expect(await orderRow(id)).toEqual(before)
  })

  it('mch_upload_credentials stores the proof\'s name, keeps the picture, and the merchant sees it signed with the amount and the buyer to call', async () => {
    const id = await placed()
    const picture = await uploadedPicture(h)
    expect(await call('merchant_api/mch_upload_credentials', buyer, { order_id: String(id), img_url: picture.address }))
      .toEqual({ code: 1, msg: '凭证上传成功，请等待商家确认', data: {} })
    // The stored value is the picture's name, not the address that was sent; signed addresses are
    // built when someone reads the order.
    expect(await orderRow(id)).toMatchObject({ status: 2, proof_picture: picture.name, proof_at: h.clock.now() })
    // The reference time is set together with the proof and marks the picture as in use.
    expect(await h.value(sql`SELECT referenced_at FROM stored_pictures WHERE name = ${picture.name}`)).toBe(h.clock.now())
    const detail = await call('merchant_api/confirm_order_detail', seller.token, { order_id: String(id) })
    expect(detail).toEqual({
      code: 1,
      msg: '获取成功',
      data: {
        price: AMOUNT,
        today_money: '1',
        p_img: expect.stringContaining(`/uploads/private/${picture.name}?expires=`) as unknown,
        num: 1,
        receiveWayList: [{ name: '张三', tel: '13800138000' }],
      },
    })
    expect(JSON.stringify(detail)).not.toContain('alipay-')
  })

  it('confirm_order_detail of an order without a proof has no picture', async () => {
    const id = await placed()
    // The merchant can open an order that is still in state 1; the missing proof is an empty text,
    // not a refusal.
    expect(await call('merchant_api/confirm_order_detail', seller.token, { order_id: String(id) })).toMatchObject({ code: 1, data: { p_img: '' } })
  })
})

describe('merchant_api/buy from a seller without an Alipay account', () => {
  // The order of the rows matters: the second adds a bank card for the rival and leaves it there,
  // so the row that needs no account at all must run first.
  it.each([
    ['no account at all', async () => {}],
    ['a bank card only', async () => {
      await h.rows(sql`INSERT INTO collection_accounts (member_id, kind, name, tel, account_num, updated_at) VALUES (${rival.memberId}, 3, '王五', '13900000052', '6222021234567890', 0)`)
    }],
  ])('is refused before anything is written (%s)', async (_case, arrange) => {
    await arrange()
    const stock = await b.stockOf(RIVAL_GOODS)
    const count = (await b.orders()).length
    expect(await h.call('merchant_api/buy', await b.checkout(buyer, RIVAL_GOODS))).toEqual({ code: 0, msg: '该商家暂未绑定支付宝收款账户，暂不能下单', data: {} })
    // Stock and order count are both unchanged, so the seller's account is checked before any
    // goods are reserved.
    expect([await b.stockOf(RIVAL_GOODS), (await b.orders()).length]).toEqual([stock, count])
  })
})

describe('delivery calls', () => {
  it.each([
    [{ express_name: '' }, '请输入快递公司名称'],
    [{ express_no: '' }, '请输入快递单号'],
    [{ type: '2' }, '配送方式不正确'],
  ])('myshop_order_deliver with %j is refused: %s', async (extra, msg) => {
    const id = await orderIn(3)
    const before = await orderRow(id)
    expect(await call('merchant_api/myshop_order_deliver', seller.token, { order_id: String(id), express_name: '顺丰', express_no: 'SF1', type: '1', ...extra }))
      .toEqual({ code: 0, msg, data: {} })
    expect(await orderRow(id)).toEqual(before)
  })

  it('"自提" on a cancelled order is refused, unchanged', async () => {
    // The order allows pickup by its `express_type`, so the refusal comes from its being
    // cancelled.
    const id = await orderIn(10, 2)
    const before = await orderRow(id)
    expect(await actions.pickUp(id)).toEqual({ code: 0, msg: '该订单当前不能选择配送方式', data: {} })
    expect(await orderRow(id)).toEqual(before)
  })
})

describe('the completion reward', () => {
  // 30 cents at 5 % are 1.5 and become 2, while 29 cents are 1.45 and become 1. Likewise 1 cent
  // gives 0 at 49 % and 1 at 50 %.
  it.each([
    [10, 5, 1], [30, 5, 2], [29, 5, 1], [41_860, 5, 2093], [1, 49, 0], [1, 50, 1], [0, 5, 0], [12_345, 100, 12_345],
  ])('%i cents at %i percent reward %i cents: to the cent, an exact half upwards', (amount, coefficient, reward) => {
    expect(rewardCents(amount, coefficient)).toBe(reward)
  })

  it('a pickup completes the order and credits the buyer 5 % of the amount from the rewards account, once', async () => {
    const id = await orderIn(3, 2)
    const start = await balance()
    expect(await actions.pickUp(id)).toEqual({ code: 1, msg: '已确认自提，订单完成', data: {} })
    expect(await orderRow(id)).toMatchObject({ status: 14, shop_select: 2, reward_cents: REWARD_CENTS })
    expect(await balance()).toBe(start + REWARD_CENTS)
    const note = `订单${String((await orderRow(id)).order_no)}`
    // A reward is one pair of entries that adds up to zero: 2,100 cents leave the rewards account
    // and reach the member's balance. Sorting by amount puts the negative one first.
    expect(await h.rows(sql`SELECT account, member_id, amount_cents FROM ledger_entries WHERE kind = 'order_reward' AND note = ${note} ORDER BY amount_cents`))
      .toEqual([{ account: 'rewards', member_id: null, amount_cents: -REWARD_CENTS }, { account: 'balance', member_id: buyerId, amount_cents: REWARD_CENTS }])
    expect(await actions.pickUp(id)).toMatchObject({ code: 0 })
    expect(await balance()).toBe(start + REWARD_CENTS)
  })

  it('shipping and then the buyer\'s receipt credit it once, at the rate the good had when it was bought', async () => {
    const id = await orderIn(3, 1)
    // Raised after the purchase: read from the good, the reward would be 21,000 cents, but the
    // order carries its own coefficient of 5 and pays 2,100.
    await h.rows(sql`UPDATE goods SET coefficient = 50 WHERE goods_name = ${OFFLINE}`)
    const start = await balance()
    expect(await actions.ship(id)).toMatchObject({ code: 1 })
    // Shipping moves no money; the reward belongs to completion, which for a shipped order is the
    // buyer's receipt.
    expect(await balance()).toBe(start)
    expect(await actions.receipt(id)).toEqual({ code: 1, msg: '确认收货成功', data: {} })
    expect(await actions.receipt(id)).toMatchObject({ code: 0 })
    expect(await balance()).toBe(start + REWARD_CENTS)
    // Put back because later cases buy this good and copy its coefficient into their orders.
    await h.rows(sql`UPDATE goods SET coefficient = 5 WHERE goods_name = ${OFFLINE}`)
  })

  it.each([
    ['receipts', 12, 1, 'receipt'],
    ['pickups', 3, 2, 'pickUp'],
  ] as const)('three %s racing complete it once and credit it once', async (_case, from, way, action) => {
    const id = await orderIn(from, way)
    const start = await balance()
    // All three requests start before any is awaited. The update in `moveOrder` requires the old
    // state, so one finds the row and the others match nothing.
    const replies = await Promise.all([1, 2, 3].map(() => actions[action](id)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await balance()).toBe(start + REWARD_CENTS)
    const note = `订单${String((await orderRow(id)).order_no)}`
    // Two entries are the two halves of a single reward; a second credit would make four.
    expect(Number(await h.value(sql`SELECT COUNT(*) FROM ledger_entries WHERE kind = 'order_reward' AND note = ${note}`))).toBe(2)
  })

  it('a good without a reward completes without a movement', async () => {
    const id = await placed(NO_REWARD_PICKUP, '2')
    // Sets the state directly on a real purchase, because `orderIn` without a template always
    // copies the good that has a reward.
    await h.rows(sql`UPDATE orders SET status = 3 WHERE id = ${id}`)
    // Counted over the whole ledger just before the pickup, so even an empty movement of zero
    // cents would be noticed.
    const movements = Number(await h.value(sql`SELECT COUNT(*) FROM ledger_movements`))
    expect(await actions.pickUp(id)).toMatchObject({ code: 1 })
    expect(await orderRow(id)).toMatchObject({ status: 14, reward_cents: 0 })
    expect(Number(await h.value(sql`SELECT COUNT(*) FROM ledger_movements`))).toBe(movements)
  })
})

describe('operator commands', () => {
  it('lists the open appeals and resolves one each way; uphold gives the stock back once', async () => {
    const upheld = await placed()
    const rejected = await placed()
    for (const id of [upheld, rejected]) {
      // The proof has to come first, since an appeal is possible only from state 2.
      await actions.proof(id)
      await actions.appeal(id)
    }
    const listed = (await operator('orders:appeals')).out
    // The two spaces after the id keep a short id from matching the beginning of a longer one.
    expect(listed).toContain(`#${upheld}  `)
    const proofName = String((await orderRow(upheld)).proof_picture)
    expect(listed).toMatch(new RegExp(`^#${upheld}  \\d{20}  鲜丰生活超市  buyer 13800138000  ${AMOUNT}  proof 2026-01-15 \\d\\d:\\d\\d private/${proofName}  appeal 2026-01-15 \\d\\d:\\d\\d$`, 'm'))
    // Read while both orders still hold their unit. Upholding returns one and rejecting returns
    // none, so the expected stock is one more, not two.
    const stock = await b.stockOf(OFFLINE)
    expect(await operator('orders:resolve', String(upheld), 'uphold')).toMatchObject({ code: 0, out: expect.stringContaining('upheld') as unknown })
    expect(await operator('orders:resolve', String(rejected), 'reject')).toMatchObject({ code: 0 })
    expect([await statusOf(upheld), await statusOf(rejected), await b.stockOf(OFFLINE)]).toEqual([16, 17, stock + 1])
    expect(await operator('orders:resolve', String(upheld), 'reject')).toMatchObject({ code: 2, err: expect.stringContaining('is in state 16') as unknown })
    expect([await statusOf(upheld), await b.stockOf(OFFLINE)]).toEqual([16, stock + 1])
    expect((await operator('orders:appeals')).out).not.toContain(`#${upheld}  `)
  })

  it.each([[1], [2], [3], [7], [17]])('cancels an order in %i (→ 9), its stock back once', async (from) => {
    // A real purchase, so there is a reserved unit to return; the state is then set directly to
    // skip the steps that lead there.
    const id = await placed()
    await h.rows(sql`UPDATE orders SET status = ${from} WHERE id = ${id}`)
    const stock = await b.stockOf(OFFLINE)
    expect(await operator('orders:cancel', String(id))).toEqual({ code: 0, out: `order ${id} cancelled`, err: '' })
    expect(await operator('orders:cancel', String(id))).toMatchObject({ code: 2 })
    expect([await statusOf(id), await b.stockOf(OFFLINE)]).toEqual([9, stock + 1])
  })

  it.each([
    [['orders:cancel', 'x'], 'give one order id'],
    [['orders:cancel', 'ORDER', 'now'], 'give one order id'],
    [['orders:cancel', '999999'], 'no order 999999'],
    [['orders:resolve', 'ORDER', 'maybe'], 'decide uphold or reject'],
    [['orders:resolve', 'ORDER'], 'give one order id'],
    [['orders:cancel', 'SHIPPED'], 'is in state 12'],
    [['orders:resolve', 'PAID', 'uphold'], 'is in state 3'],
  ])('refuses %j with exit code 2 and writes nothing', async (argv, message) => {
    const shipped = await orderIn(12)
    const paid = await orderIn(3)
    // ORDER and PAID both become the order in state 3, so the malformed commands name an order
    // that exists and fail for their arguments alone.
    const args = argv.map((a) => (a === 'ORDER' || a === 'PAID' ? String(paid) : a === 'SHIPPED' ? String(shipped) : a))
    // Takes every order, so a command that changed the wrong one would be caught as well.
    const before = await h.rows(sql`SELECT * FROM orders ORDER BY id`)
    const result = await operator(...args)
    expect([result.code, result.err]).toEqual([2, expect.stringContaining(message)])
    expect(await h.rows(sql`SELECT * FROM orders ORDER BY id`)).toEqual(before)
  })
})

// Last: these move the clock by days, past every deadline of the orders above.
describe('deadlines', () => {
  it('a proof the merchant leaves unanswered counts as confirmed (2 → 7) when the deadline after the proof has passed', async () => {
    const id = await placed()
    // The proof arrives 20 hours after the purchase and starts a new period of 24 hours, so the
    // merchant has until hour 44, not hour 24.
    h.clock.advance(20 * 3600_000)
    await actions.proof(id)
    // One millisecond before the deadline the order is still in 2, and exactly on it the order is
    // in 7. The list call before each reading gives a due deadline the chance to take effect.
    h.clock.advance(24 * 3600_000 - 1)
    await call('merchant_api/myshop_list', seller.token, { page: '1', type: '1', status: '1' })
    expect(await statusOf(id)).toBe(2)
    h.clock.advance(1)
    await call('merchant_api/myshop_list', seller.token, { page: '1', type: '1', status: '1' })
    expect(await statusOf(id)).toBe(7)
    // Once the time-out has confirmed the payment, the merchant can neither confirm nor appeal any
    // more.
    expect(await actions.confirm(id)).toMatchObject({ code: 0 })
    expect(await actions.appeal(id)).toMatchObject({ code: 0 })
  })

  it('a proof after the buyer\'s deadline is refused: the order timed out (1 → 8), its stock back', async () => {
    const id = await placed()
    const stock = await b.stockOf(OFFLINE)
    // Earlier cases may have left orders waiting for a proof, and their time-outs return stock as
    // well, so the expected gain is the sum over all that fall due, this one included. Copies in
    // state 1 stay out through their later deadline. The sum assumes that everything still waiting
    // is of the same good.
    const waiting = Number(await h.value(sql`SELECT SUM(num) FROM orders WHERE status = 1 AND expires_at <= ${h.clock.now() + 24 * 3600_000}`))
    h.clock.advance(24 * 3600_000)
    expect(await actions.proof(id)).toEqual({ code: 0, msg: '该订单不能上传凭证', data: {} })
    expect(await statusOf(id)).toBe(8)
    expect(await b.stockOf(OFFLINE)).toBe(stock + waiting)
  })
})
