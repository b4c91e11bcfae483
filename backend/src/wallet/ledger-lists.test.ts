/*
 * Reads the wallet's list calls for two seeded members and compares them with the entries the seed
 * wrote. The expected rows depend on the clock's starting time and on the seed, so a change to
 * either changes them. The tests share one harness and one clock, and a test that moves the clock
 * has to put it back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { demoFriend } from '../accounts/seed.ts'
import { createHarness, demoMember, type Harness } from '../testing/harness.ts'
import { as, expectSoundLedger, type TestMember } from './wallet-fixture.ts'

let h: Harness
let demo: TestMember
let friend: TestMember
beforeAll(async () => {
  h = await createHarness()
  demo = { id: 0, phone: demoMember.phone, token: await h.login() }
  friend = { id: 0, phone: demoFriend.phone, token: await h.login(demoFriend.phone) }
})
// Runs after each test, although the list calls are only meant to read: it would show an entry or
// balance changed along the way.
afterEach(() => expectSoundLedger(h))
afterAll(() => h.close())

/**
 * `fields` is spread last, so a test can override the default page and type, as { page: '2' }
 * does.
 */
const listOf = async (path: string, member: TestMember, fields: Record<string, string> = {}) => {
  const reply = await h.call(path, as(member, { page: '1', type: '1', ...fields }))
  return reply
}

// The test clock stands at 2026-01-15 04:00 UTC, 12:00 in the service's time zone.
describe('the ledgers list the caller own entries, newest first, times in the service time zone', () => {
  it('home_api/accountLog: every entry of every account', async () => {
    const reply = await listOf('home_api/accountLog', demo)
    expect(reply.code).toBe(1)
    // The order is part of the check, also for entries of the same moment, such as the two at
    // 12:00 on the 15th. Credits and debits differ only by the sign in `num`.
    expect((reply.data as { list: unknown[] }).list).toEqual([
      { message: '签到奖励', bo_time: '2026-01-15 12:00:00', num: '2.50' },
      { message: '推广收益', bo_time: '2026-01-15 12:00:00', num: '10.00' },
      { message: `划转给${demoFriend.phone}`, bo_time: '2026-01-14 13:00:00', num: '-10.00' },
      { message: '签到奖励', bo_time: '2026-01-14 12:00:00', num: '26.30' },
      { message: '配送投放4份', bo_time: '2026-01-13 13:00:00', num: '-6.00' },
      { message: '推广收益', bo_time: '2026-01-13 12:00:00', num: '50.00' },
      { message: '初始配送资产', bo_time: '2026-01-12 12:00:00', num: '306.00' },
      { message: '初始积分', bo_time: '2026-01-12 12:00:00', num: '1290.50' },
    ])
    // The other side of the demo member's transfer: the same moment, 10.00 instead of -10.00, and
    // a note naming the sender.
    expect((await listOf('home_api/accountLog', friend)).data).toEqual({
      list: [{ message: `来自${demoMember.phone}的划转`, bo_time: '2026-01-14 13:00:00', num: '10.00' }],
    })
  })

  it.each([
    ['home_api/toDayLog1', [{ message: '推广收益', bo_time: '2026-01-15 12:00:00', num: '10.00' }]],
    ['home_api/toDayLog2', [{ message: '签到奖励', bo_time: '2026-01-15 12:00:00', num: '2.50' }]],
  ])("%s: today's income of its kind only", async (path, list) => {
    expect((await listOf(path, demo)).data).toEqual({ list })
    // The friend's only entry is yesterday's incoming transfer, which is neither sales nor welfare
    // income.
    expect((await listOf(path, friend)).data).toEqual({ list: [] })
  })

  it('today ends at midnight service time: a day later the income lists are empty', async () => {
    // Twelve hours after 12:00 is exactly 00:00 of the next service day, so the list's `since` is
    // that midnight and the entries of the 15th fall before it.
    h.clock.advance(12 * 60 * 60 * 1000)
    try {
      expect((await listOf('home_api/toDayLog1', demo)).data).toEqual({ list: [] })
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests on the wrong
      // day.
      h.clock.advance(-12 * 60 * 60 * 1000)
    }
  })

  // The deposit of -6.00 appears under both 7:2 and 8:3, because it is a pool deposit and was also
  // paid from `assets`. The outgoing transfer of -10.00 is missing from 8:1, which takes income
  // credits only.
  it.each([
    ['8', '1', ['2.50', '10.00', '26.30', '50.00']],
    ['7', '2', ['-6.00']],
    ['8', '3', ['-6.00', '306.00']],
  ])('home_api/accountLog1 type %s cation_type %s, with the pool window', async (type, cation, amounts) => {
    const reply = await listOf('home_api/accountLog1', demo, { type, cation_type: cation })
    expect(reply.code).toBe(1)
    expect((reply.data as { list: { num: string }[] }).list.map((e) => e.num)).toEqual(amounts)
    // 08:00 to 22:00 on 2026-01-15 service time; the seed's deposit was two days ago.
    expect(reply.site).toEqual({ star_time: Date.UTC(2026, 0, 15, 0) / 1000, end_time: Date.UTC(2026, 0, 15, 14) / 1000, today_surplus: 10_000 })
  })

  it('an unknown list answers code 0 and an empty list, still with the window', async () => {
    // The key becomes 9:1, which names no list. The window is worked out before the lookup, so
    // `site` is there all the same.
    const reply = await listOf('home_api/accountLog1', demo, { type: '9', cation_type: '1' })
    expect(reply).toMatchObject({ code: 0, data: { list: [] }, site: { today_surplus: 10_000 } })
    // The general ledger accepts type 1 or no type at all, and its refusal carries no `site`.
    expect(await listOf('home_api/accountLog', demo, { type: '2' })).toMatchObject({ code: 0, data: { list: [] } })
  })

  it('a later page holds the older entries', async () => {
    // The eight entries fit on the first page, and a page past the end is an empty success, not an
    // error.
    expect((await listOf('home_api/accountLog', demo, { page: '2' })).data).toEqual({ list: [] })
  })

  it.each(['home_api/accountLog', 'home_api/toDayLog1', 'home_api/toDayLog2', 'home_api/accountLog1'])('%s without a live session answers status 0', async (path) => {
    expect(await h.call(path, as({ id: 0, phone: '', token: 'f'.repeat(64) }, { page: '1', type: '1' }))).toMatchObject({ code: 4, status: 0 })
  })
})
