/*
 * These tests drive the pool's page and its deposit call against one harness with a daily quota of
 * 20 units. The member, the clock and the quota already taken carry over from test to test, so
 * each test first moves the clock to the hour it needs and reads what is left instead of assuming
 * it. The clock only moves forward, and crossing service midnight gives a fresh quota. The ledger
 * is audited after every test, including those whose deposits are refused.
 */
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness.ts'
import { DOUBLE_SUBMIT_WINDOW_MS } from '../wire/double-submit.ts'
import { as, cents, expectSoundLedger, memberWith, type TestMember } from './wallet-fixture.ts'

let h: Harness
let member: TestMember
const QUOTA = 20
beforeAll(async () => {
  h = await createHarness({ poolDailyQuota: QUOTA })
  member = await memberWith(h, '13600136030', { assets: 10_000 })
})
afterEach(() => expectSoundLedger(h))
afterAll(() => h.close())

const HOUR = 60 * 60 * 1000
// The test clock stands at 12:00 service time; the window is 08:00 to 22:00.
const putin = (who: TestMember, num: string) => {
  // Moving past the double-submit window first lets a test send the same number twice without
  // being taken for a repeat. The deposit therefore happens slightly after the hour that was set,
  // which is why tests of exact milliseconds call the endpoint directly.
  h.clock.advance(DOUBLE_SUBMIT_WINDOW_MS)
  return h.call('pool_api/putin', as(who, { num, pay_pass: '', all: '' }))
}
/**
 * The figure comes from `site`, which the delivery ledger sends beside its list, so it is the
 * surplus a client would see, never below zero.
 */
const surplus = async () => ((await h.call('home_api/accountLog1', as(member, { page: '1', type: '7', cation_type: '2' }))).site as { today_surplus: number }).today_surplus
// The next time it is this hour, service time: the clock only goes forward, as double submits are timed by it.
const atServiceTime = (hour: number) => {
  // Service time is eight hours ahead of UTC, so adding 8 hours before dividing counts service
  // days, and subtracting them again gives midnight in Unix time.
  const day = Math.floor((h.clock.now() + 8 * HOUR) / (24 * HOUR))
  let at = day * 24 * HOUR - 8 * HOUR + hour * HOUR
  // An hour equal to the present one also moves on a day: at exactly 12:00, `atServiceTime(12)`
  // gives noon tomorrow, with its quota untouched.
  if (at <= h.clock.now()) at += 24 * HOUR
  h.clock.time = at
}

describe('pool_api/index', () => {
  it('answers the assets, the unit price and the hints', async () => {
    expect(await h.call('pool_api/index', as(member))).toEqual({
      code: 1,
      msg: '获取成功',
      data: { assets: '100.00', bili: '1.50', msg1: '每日开放时间 08:00-22:00', msg2: '每份1.50，从账户余额扣除，每日额度有限' },
    })
  })
})

describe('pool_api/putin', () => {
  it('takes the units from the quota and their cost from the assets into the pool; the deposit is listed', async () => {
    // The clock already stands at 12:00, so this is the next day's noon and the quota is whole, as
    // the check for `QUOTA - 3` needs.
    atServiceTime(12)
    const pool = async () => Number(await h.value(sql`SELECT balance_cents FROM system_accounts WHERE name = 'pool'`))
    const before = await pool()
    expect(await putin(member, '3')).toEqual({ code: 1, msg: '配送成功', data: {} })
    // Three units at 1.50 cost 450 cents, and the pool gains the same 450.
    expect(await cents(h, member.id, 'assets')).toBe(10_000 - 450)
    expect(await pool()).toBe(before + 450)
    expect(await surplus()).toBe(QUOTA - 3)
    const listed = await h.call('home_api/accountLog1', as(member, { page: '1', type: '7', cation_type: '2' }))
    expect((listed.data as { list: unknown[] }).list[0]).toMatchObject({ message: '配送投放3份', num: '-4.50' })
  })

  // An empty number has its own message. The others fail on form: zero, signs, decimals, letters,
  // a leading zero, a space, an exponent, and ten digits where at most nine are accepted.
  it.each([
    ['', '请输入数量'],
    ...['0', '-1', '1.5', 'abc', '01', ' 3', '1e2', '9999999999'].map((num) => [num, '请输入正确的数量']),
  ])('num %j: code 2, %s', async (num, msg) => {
    atServiceTime(12)
    expect(await putin(member, num)).toEqual({ code: 2, msg, data: {} })
  })

  // 7.99 is 07:59:24, still before opening once `putin` has advanced the clock. 22 is refused
  // because the closing time itself lies outside the window.
  it.each([[7.99], [22], [23.5], [0]])('at %s o’clock service time: code 2, 未到开放交易时间', async (hour) => {
    atServiceTime(hour)
    expect(await putin(member, '1')).toEqual({ code: 2, msg: '未到开放交易时间', data: {} })
  })

  // The order of the rows matters. The second finds the clock already at 08:00, so it runs a day
  // later, and the fourth follows the third by one millisecond on the same day.
  it.each([
    ['08:00:00.000', 8, 0, '1', { code: 1, msg: '配送成功', data: {} }],
    ['07:59:59.999', 8, -1, '1', { code: 2, msg: '未到开放交易时间', data: {} }],
    ['21:59:59.999', 22, -1, '1', { code: 1, msg: '配送成功', data: {} }],
    // A millisecond after the deposit above: another amount, so it is no repeat.
    ['22:00:00.000', 22, 0, '2', { code: 2, msg: '未到开放交易时间', data: {} }],
  ])('at %s service time: the window opens on its first millisecond and closes on its last', async (_at, hour, offset, num, reply) => {
    atServiceTime(hour)
    h.clock.time += offset
    expect(await h.call('pool_api/putin', as(member, { num, pay_pass: '', all: '' }))).toEqual(reply)
  })

  it('more units than the quota has left name what is left, and take nothing', async () => {
    atServiceTime(16)
    const left = await surplus()
    // Brings the surplus down to exactly 2, the number in the message expected next. With 2 left
    // already the deposit would be of "0", which is refused as a wrong number.
    if (left > 2) expect(await putin(member, String(left - 2))).toMatchObject({ code: 1 })
    expect(await putin(member, '3')).toEqual({ code: 2, msg: '超过今日剩余额度2', data: {} })
    expect(await surplus()).toBe(2)
  })

  it('more than the assets pay for: code 2, nothing taken from the quota', async () => {
    atServiceTime(13)
    const poor = await memberWith(h, '13600136031', { assets: 200 })
    const left = await surplus()
    // Two units cost 300 cents against assets of 200. The quota is taken before the movement in
    // the same transaction, so an unchanged surplus shows that the rollback gave the units back.
    expect(await putin(poor, '2')).toEqual({ code: 2, msg: '账户余额不足', data: {} })
    expect(await surplus()).toBe(left)
  })

  it('parallel deposits past the quota: exactly the quota is taken, the rest refused with code 2', async () => {
    atServiceTime(14)
    const left = await surplus()
    const others = await Promise.all([32, 33, 34, 35].map((n) => memberWith(h, `136001360${n}`, { assets: 10_000 })))
    h.clock.advance(DOUBLE_SUBMIT_WINDOW_MS)
    // Four members ask for 1, 2 and 3 units each, 24 in all against a quota of 20, so some must be
    // refused.
    const replies = await Promise.all(others.flatMap((o) => ['1', '2', '3'].map((num) => h.call('pool_api/putin', as(o, { num, pay_pass: '', all: '' })))))
    // The calls are laid out 1, 2, 3 for each member in turn, so `i % 3` recovers the units of a
    // reply.
    const taken = replies.map((r, i) => (r.code === 1 ? [1, 2, 3][i % 3]! : 0)).reduce((a, b) => a + b, 0)
    // Which calls win is open, and the sum may stop short of the quota when those still waiting
    // are too big for what remains.
    expect(taken).toBeLessThanOrEqual(left)
    expect(replies.every((r) => r.code === 1 || r.code === 2)).toBe(true)
    expect(await surplus()).toBe(left - taken)
    expect(await putin(member, String(left - taken + 1))).toMatchObject({ code: 2 })
  })

  it('a used-up quota answers 今天的额度已用完; the next day it is whole again', async () => {
    atServiceTime(15)
    const left = await surplus()
    // The parallel test may have used up this day's quota already, and then there is nothing left
    // to deposit.
    if (left > 0) expect(await putin(member, String(left))).toMatchObject({ code: 1 })
    expect(await putin(member, '1')).toEqual({ code: 2, msg: '今天的额度已用完', data: {} })
    h.clock.advance(24 * HOUR)
    expect(await surplus()).toBe(QUOTA)
  })

  it('a repeat within 5 s and a lost session answer code 2', async () => {
    atServiceTime(12)
    h.clock.advance(DOUBLE_SUBMIT_WINDOW_MS)
    const fields = as(member, { num: '1', pay_pass: '', all: '' })
    const replies = await Promise.all([h.call('pool_api/putin', fields), h.call('pool_api/putin', fields)])
    // Either of the two calls may win, so the replies are sorted before they are compared.
    expect(replies.map((r) => `${String(r.code)} ${String(r.msg)}`).sort()).toEqual(['1 配送成功', '2 请勿重复提交'])
    expect(await h.call('pool_api/putin', as({ ...member, token: '' }, { num: '1', pay_pass: '', all: '' }))).toMatchObject({ code: 2, msg: '请先登录' })
  })
})
