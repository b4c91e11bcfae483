/*
 * Drives the rise rule, the completion reward split and the inviter's sales income through API
 * calls, then compares the results with the member rows and the ledger. One harness, one seller
 * and one leader serve the whole run, so levels, balances and rule settings carry over from one
 * test to the next. Fans join with the leader's invite code, and their orders are copies of a
 * single template order, completed by the seller's own call. The ledger audit after each test must
 * come back empty.
 */
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { kindsOfIncome } from '../ledger/accounts.ts'
import { startOfServiceDay } from '../time/service-day.ts'
import { buying } from '../testing/buying.ts'
import { common, createHarness, demoMember, type Harness } from '../testing/harness.ts'
import { auditLedger } from '../testing/ledger-auditor.ts'
import { operatorOn } from '../testing/operator.ts'
import { sellerWithAlipay, type Seller } from '../testing/sellers.ts'
import type { RiseStep } from './catalogue.ts'
import { changeRule } from './change.ts'
import { levelReached } from './levels.ts'

let h: Harness
let b: ReturnType<typeof buying>
let seller: Seller
/** Places the offline order every fan's order is copied from. */
let template: number
/** The member whose fans these are, invited by the demo member. */
let leader: { id: number; token: string; code: string }

const OFFLINE = '赣南脐橙 10斤装'
// 60 at the rate 1; the good gives 5 % of it.
const AMOUNT_CENTS = 6000
const REWARD_CENTS = 300

/**
 * A step is reached only when both of its counts are. The first three need at most three fans,
 * while 4 and 5 lie beyond the few fans created here, so the leader can get there only by hand.
 */
const STEPS: RiseStep[] = [
  { level: 1, direct_fans: 2, buying_fans: 0 },
  { level: 2, direct_fans: 2, buying_fans: 1 },
  { level: 3, direct_fans: 3, buying_fans: 2 },
  { level: 4, direct_fans: 50, buying_fans: 25 },
  { level: 5, direct_fans: 100, buying_fans: 50 },
]

const idOf = async (phone: string) => Number(await h.value(sql`SELECT id FROM members WHERE phone = ${phone}`))
const levelOf = async (id: number) => Number(await h.value(sql`SELECT level_id FROM members WHERE id = ${id}`))
/**
 * The account name becomes part of a column name ('wallet' reads wallet_cents), so it goes through
 * sql.ref; a bound parameter would be taken as a value.
 */
const cents = async (id: number, account: string) => Number(await h.value(sql`SELECT ${sql.ref(`${account}_cents`)} FROM members WHERE id = ${id}`))
/**
 * The input is laid over the rule's current parameters, so a partial one such as { mode: 'manual'
 * } keeps the steps set earlier. The transaction has committed by the time this resolves, so the
 * next API call reads the new value.
 */
const change = (name: Parameters<typeof changeRule>[1], input: Record<string, unknown>) =>
  h.db().transaction().execute((trx) => changeRule(trx, name, input as never, h.clock.now()))

beforeAll(async () => {
  h = await createHarness()
  b = buying(h)
  seller = await sellerWithAlipay(h, '鲜丰生活超市', '13900000071')
  await change('level_rise', { mode: 'fans', steps: STEPS })
  const token = await h.registerMember('13900000072')
  const id = await idOf('13900000072')
  leader = { id, token, code: String(await h.value(sql`SELECT invite_code FROM members WHERE id = ${id}`)) }
  h.clock.advance(6000)
  const placed = await h.call('merchant_api/buy', await b.checkout(await h.login(), OFFLINE, { express_type: '2' }))
  expect(placed.code).toBe(1)
  // Relies on b.orders() listing the order just placed last.
  template = (await b.orders()).at(-1)!.id
})
afterAll(() => h.close())
beforeEach(() => h.clock.advance(6000))
afterEach(async () => {
  expect(await auditLedger(h.db())).toEqual([])
})

/**
 * Never reset, because members outlive the test that registers them: the first fan gets
 * 13900008001, and each later one the next number.
 */
let fans = 0
async function newFan(): Promise<{ id: number; token: string }> {
  const phone = `1390000${String(8000 + ++fans)}`
  const token = await h.registerMember(phone, { guid: leader.code })
  return { id: await idOf(phone), token }
}

/**
 * Gives each copy its own order_no suffix (-f1, -f2), which also lets a test find an order's
 * ledger entries by the number in their note.
 */
let copies = 0
/** A paid pickup order of the fan's from the seller's shop, completed as the seller hands it over. */
async function completedOrderOf(buyerId: number): Promise<number> {
  // Only the order number, buyer, express type and status differ from the template. rewarded_at is
  // not among the columns, so it isn't carried over; a copied value would count the fan as a buyer
  // before completion.
  const [row] = await h.rows<{ id: number }>(sql`INSERT INTO orders (order_no, buyer_id, merchant_id, goods_id, zone_id, goods_name, logo,
      base_price, rate, unit_price, num, amount_cents, express_type, pay_way, status, address_name, address_tel, address_pc, address_detail,
      coefficient, expires_at, created_at, updated_at)
    SELECT order_no || ${`-f${++copies}`}, ${buyerId}, merchant_id, goods_id, zone_id, goods_name, logo, base_price, rate, unit_price, num,
      amount_cents, 2, pay_way, 3, address_name, address_tel, address_pc, address_detail, coefficient, expires_at, created_at, updated_at
    FROM orders WHERE id = ${template} RETURNING id`)
  // Completion goes through the seller's call, not an SQL update, so that the reward, the sales
  // income and the rise happen along with it.
  const reply = await h.call('merchant_api/myshop_order_update', { ...common(seller.token), order_id: String(row!.id), type: '2' })
  expect(reply).toMatchObject({ code: 1 })
  return row!.id
}

describe('the rise rule', () => {
  // The cases sit on the edges: five fans without a buyer stay at 1, because step 2 needs one
  // buyer, and 49 fans stay at 3, one short of step 4.
  it.each<[number, number, number]>([[0, 0, 0], [0, 1, 1], [1, 5, 0], [2, 2, 1], [2, 2, 2], [3, 3, 2], [3, 49, 30], [5, 100, 50]])(
    'reaches level %i with %i direct fans of whom %i bought', (level, directFans, buyingFans) => {
      expect(levelReached(STEPS, { direct_fans: directFans, buying_fans: buyingFans })).toBe(level)
    })

  it("raises the inviter as fans join and complete purchases, in the same transaction; never lowers; 'manual' stops it", async () => {
    const first = await newFan()
    expect(await levelOf(leader.id)).toBe(0)
    const second = await newFan()
    expect(await levelOf(leader.id)).toBe(1)
    await completedOrderOf(first.id)
    expect(await levelOf(leader.id)).toBe(2)
    // A second order of a fan who already bought counts that fan once.
    await completedOrderOf(first.id)
    expect(await levelOf(leader.id)).toBe(2)

    // Under "manual" the counts still grow, to three fans of whom two bought. That would reach
    // level 3, yet the leader stays at 2.
    await change('level_rise', { mode: 'manual' })
    const third = await newFan()
    await completedOrderOf(second.id)
    expect(await levelOf(leader.id)).toBe(2)

    // Switching the mode back raises nobody by itself; the leader rises on the next event, here
    // the third fan's order.
    await change('level_rise', { mode: 'fans' })
    await completedOrderOf(third.id)
    expect(await levelOf(leader.id)).toBe(3)
    expect(((await h.call('home_api/my_index', common(leader.token))).data as { level_name: string }).level_name).toBe('三星节点')

    // Set higher by hand, the rule leaves it; set lower by hand, the next event raises it again to what it reaches.
    expect((await operatorOn(h, 'member:level', '13900000072', '5')).code).toBe(0)
    await completedOrderOf(first.id)
    expect(await levelOf(leader.id)).toBe(5)
    expect((await operatorOn(h, 'member:level', '13900000072', '1')).code).toBe(0)
    // The fourth fan makes the counts 4 and 3, so the leader goes from 1 straight to 3 without
    // stopping at 2.
    await newFan()
    expect(await levelOf(leader.id)).toBe(3)
  })
})

describe('incomes and the completion reward, by their rules', () => {
  it("a fan's completed order: the fan's reward split between balance and assets, the inviter's sales income", async () => {
    // 40 % of the 300 cent reward is 120 for assets; balance takes the remaining 180, so the two
    // parts always add up to the reward.
    await change('order_reward', { assets_percent: 40 })
    await change('sales_income', { percent: '2.5' })
    const fan = await newFan()
    // Compared as differences, since the leader's wallet may already hold income from earlier
    // tests.
    const before = { balance: await cents(fan.id, 'balance'), assets: await cents(fan.id, 'assets'), wallet: await cents(leader.id, 'wallet') }
    const id = await completedOrderOf(fan.id)
    expect(await cents(fan.id, 'assets')).toBe(before.assets + 120)
    expect(await cents(fan.id, 'balance')).toBe(before.balance + REWARD_CENTS - 120)
    // 2.5 % of 60.00.
    expect(await cents(leader.id, 'wallet')).toBe(before.wallet + 150)
    // Finds the movement through the one note that carries the order number, then lists all its
    // legs. They sum to zero (120 + 180 - 300), and the rewards leg belongs to no member.
    expect(await h.rows(sql`SELECT e.kind, e.member_id, e.account, e.amount_cents, e.note FROM ledger_entries e
      WHERE e.movement_id IN (SELECT movement_id FROM ledger_entries WHERE note = ${`订单${String(await h.value(sql`SELECT order_no FROM orders WHERE id = ${id}`))}`})
      ORDER BY e.account`)).toEqual([
      { kind: 'order_reward', member_id: fan.id, account: 'assets', amount_cents: 120, note: expect.any(String) as unknown },
      { kind: 'order_reward', member_id: fan.id, account: 'balance', amount_cents: REWARD_CENTS - 120, note: expect.any(String) as unknown },
      { kind: 'order_reward', member_id: null, account: 'rewards', amount_cents: -REWARD_CENTS, note: expect.any(String) as unknown },
    ])
    const sales = (await h.call('home_api/toDayLog1', { ...common(leader.token), page: '1', type: '1' })).data as { list: unknown[] }
    expect(sales.list[0]).toMatchObject({ message: '推广收益', num: '1.50' })
    await change('order_reward', { assets_percent: 0 })
    // At 0 percent the income comes to 0 cents and no movement is posted, so the wallet must stay
    // as it was.
    await change('sales_income', { percent: '0' })
    const wallet = await cents(leader.id, 'wallet')
    await completedOrderOf(fan.id)
    expect(await cents(leader.id, 'wallet')).toBe(wallet)
    expect(AMOUNT_CENTS * 0.05).toBeCloseTo(REWARD_CENTS, 0)
  })

  it('every figure of the member summary is its ledger source, after purchases, deposits, sign-ins and transfers', async () => {
    await change('order_reward', { assets_percent: 50 })
    await change('sales_income', { percent: '5' })
    const fan = await newFan()
    await completedOrderOf(fan.id)
    await completedOrderOf(fan.id)
    for (const who of [fan.token, leader.token]) expect((await h.call('home_api/sign_index', common(who))).code).toBe(1)
    expect((await h.call('pool_api/putin', { ...common(fan.token), num: '1', pay_pass: '', all: '' })).code).toBe(1)
    const transfer = await h.call('home_api/turnOut', { ...common(fan.token), account: '13900000072', num: '1.5', pay_pass: '654321' })
    expect(transfer.code).toBe(1)

    // Taken from the ledger's own grouping of kinds, so the expected totals follow it if a kind is
    // added.
    const income = [...kindsOfIncome('sales'), ...kindsOfIncome('welfare')]
    const today = startOfServiceDay(h.clock.now())
    for (const [token, id] of [[fan.token, fan.id], [leader.token, leader.id], [await h.login(), await idOf(demoMember.phone)]] as const) {
      const figures = (await h.call('home_api/my_index', common(token))).data as Record<string, string>
      // SUM over no rows is null, hence the COALESCE: a member without such entries gives "0.00",
      // in the two-decimal form the summary uses.
      const sum = async (where: ReturnType<typeof sql>) =>
        (Number(await h.value(sql`SELECT COALESCE(SUM(amount_cents), 0) FROM ledger_entries WHERE member_id = ${id} AND ${where}`)) / 100).toFixed(2)
      expect({ balance: figures.balance, assets: figures.assets, wallet: figures.wallet, apply: figures.apply, output: figures.output }).toEqual({
        balance: await sum(sql`account = 'balance'`),
        assets: await sum(sql`account = 'assets'`),
        wallet: await sum(sql`account = 'wallet'`),
        apply: await sum(sql`kind IN (${sql.join(income)}) AND amount_cents > 0 AND created_at >= ${today}`),
        output: await sum(sql`kind IN (${sql.join(income)}) AND amount_cents > 0`),
      })
    }
  })
})
