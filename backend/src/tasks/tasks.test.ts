/*
 * Drives the task endpoints through the harness and checks replies, balances and ledger entries
 * against the database. One member, registered once, serves nearly all the tests, and nothing is
 * reset between them: entries and balances pile up, so the sign-in tests count on running in the
 * order written. Time is the harness clock, which the tests move forward to cross service days and
 * viewing times. Tests that pay rewards end by auditing the whole ledger.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startOfServiceDay, SERVICE_DAY_MS } from '../time/service-day.ts'
import { common, createHarness, type Harness } from '../testing/harness.ts'
import { auditLedger } from '../testing/ledger-auditor.ts'
import { postMovement } from '../ledger/post-movement.ts'
import { taskRules } from './rules.ts'
import { demoAdKinds } from './seed.ts'

let h: Harness
let token: string
let memberId: number
let kindIds: number[]
beforeAll(async () => {
  h = await createHarness()
  token = await h.registerMember('13700004001')
  memberId = Number(await h.value(sql`SELECT id FROM members WHERE phone = '13700004001'`))
  // Sorted like the seed, so `kindIds[i]` belongs to `demoAdKinds[i]`; index 0 is the kind with
  // two pictures.
  kindIds = (await h.rows<{ id: number }>(sql`SELECT id FROM ad_kinds ORDER BY sort_order`)).map((r) => Number(r.id))
})
afterAll(() => h.close())

/**
 * The default for `as` is evaluated at call time, so it sees the token that `beforeAll` sets
 * later.
 */
const call = (path: string, fields: Record<string, string> = {}, as = token) => h.call(`home_api/${path}`, { ...common(as), ...fields })
const balanceCents = async (id = memberId) => Number(await h.value(sql`SELECT balance_cents FROM members WHERE id = ${id}`))
const entries = (kind: string, id = memberId) =>
  h.rows<{ amount_cents: number; after_cents: number }>(
    sql`SELECT amount_cents, after_cents FROM ledger_entries WHERE member_id = ${id} AND kind = ${kind} ORDER BY id`,
  )

/** The whole ledger sound: every movement two sides summing to zero, every balance the sum of its entries. */
async function expectLedgerConsistent() {
  expect(await auditLedger(h.db())).toEqual([])
}

/** To the next service day (midnight Beijing time), plus `ms`. */
function toNextServiceDay(ms = 0) {
  // Counted from the start of the current day: -1 lands on the last millisecond of today, 0 on the
  // first of tomorrow.
  h.clock.time = startOfServiceDay(h.clock.now()) + SERVICE_DAY_MS + ms
}

describe('the task list', () => {
  it('carries both balances and the advertisement tasks beside data', async () => {
    // The opening amount goes to `assets` alone, so the two figures differ and a swap of them
    // would show. The opposite system leg brings the movement's sum to zero.
    await h.db().transaction().execute((trx) =>
      postMovement(trx, { kind: 'opening', at: h.clock.now(), legs: [{ memberId, account: 'assets', amountCents: 30000 }, { system: 'opening', amountCents: -30000 }] }),
    )
    expect(await call('task_index')).toEqual({
      code: 1,
      msg: '获取成功',
      data: { balance: '0.00', assets: '300.00' },
      ad_type: demoAdKinds.map((k, i) => ({ id: kindIds[i], title: k.title, content: k.content, clicenum: k.clicenum })),
    })
  })

  it('answers code 4 without a live session', async () => {
    expect(await call('task_index', {}, '')).toMatchObject({ code: 4, status: 0 })
  })
})

describe('the daily sign-in', () => {
  it('gives 10 points once per service day, each with its ledger entry', async () => {
    expect(await call('sign_index')).toEqual({ code: 1, msg: '签到成功，获得10积分', data: {} })
    // Compares the balance itself, not a difference, so no reward may reach this member before
    // this test.
    expect(await balanceCents()).toBe(taskRules.signInRewardCents)
    expect((await call('task_index')).data).toMatchObject({ balance: '10.00' })

    // Later the same day, just before midnight Beijing time: refused, nothing posted.
    toNextServiceDay(-1)
    expect(await call('sign_index')).toEqual({ code: 0, msg: '今日已签到，请明天再来', data: {} })
    expect(await entries('sign_in')).toEqual([{ amount_cents: 1000, after_cents: 1000 }])

    toNextServiceDay()
    expect((await call('sign_index')).code).toBe(1)
    // `after_cents` is the running balance: 1000 after the first day, 2000 after the second. The
    // refused call in between left no entry.
    expect(await entries('sign_in')).toEqual([{ amount_cents: 1000, after_cents: 1000 }, { amount_cents: 1000, after_cents: 2000 }])
    // The other side of each: the service's rewards account.
    expect(await h.rows(sql`SELECT e.account, e.amount_cents FROM ledger_entries e WHERE e.kind = 'sign_in' AND e.member_id IS NULL ORDER BY e.id`))
      .toEqual([{ account: 'rewards', amount_cents: -1000 }, { account: 'rewards', amount_cents: -1000 }])
    await expectLedgerConsistent()
  })

  it('lets ten parallel taps through once', async () => {
    toNextServiceDay()
    // All ten calls try to insert the same member and day; the key lets one row in, and the other
    // nine are refused before any posting.
    const replies = await Promise.all(Array.from({ length: 10 }, () => call('sign_index')))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // Two entries come from the test before and one from here.
    expect(await entries('sign_in')).toHaveLength(3)
    await expectLedgerConsistent()
  })
})

describe('advertisements', () => {
  const browse = async (kind: string | number = kindIds[0]!, as = token) => call('ad_browse', { ad_type_id: String(kind) }, as)
  const report = (adId: string | number, as = token) => call('ad_browse_click', { ad_id: String(adId) }, as)
  const servingOf = async (kind?: number, as = token) => {
    // An undefined `kind` falls through to the default in `browse`, the first kind.
    const reply = await browse(kind, as)
    expect(reply.code).toBe(1)
    return (reply.data as { id: number }).id
  }

  // A fresh service day for each test starts the daily counts at zero. Four hours in, advancing by
  // some seconds cannot cross midnight.
  beforeEach(() => toNextServiceDay(4 * 60 * 60 * 1000))

  it('serves an advertisement of the kind with the id of this serving, its picture on our origin', async () => {
    const reply = await browse()
    const logos = await h.rows<{ logo: string }>(sql`SELECT logo FROM ads WHERE kind_id = ${kindIds[0]!}`)
    // The newest row is the serving just made, since nothing else is browsing meanwhile.
    const serving = (await h.rows<{ id: number; ad_id: number }>(sql`SELECT id, ad_id FROM ad_servings ORDER BY id DESC LIMIT 1`))[0]!
    expect(reply).toEqual({ code: 1, msg: '获取成功', data: { ad_logo: expect.stringMatching(/^http:\/\/localhost:80\/uploads\/community\/ad-[a-z]+\.svg$/) as unknown, id: Number(serving.id) } })
    // The handler picks at random among the kind's two pictures, so either one is right.
    expect(logos.map((l) => `http://localhost:80${l.logo}`)).toContain((reply.data as { ad_logo: string }).ad_logo)
  })

  // '999999' has the shape of an id and is refused because no advertisement is found for it; the
  // others never reach the query.
  it.each([['0'], [''], ['999999'], ['-1'], ['1.5'], ['abc']])('refuses the kind %j', async (kind) => {
    expect(await browse(kind)).toEqual({ code: 0, msg: '广告不存在', data: {} })
  })

  it('rewards a serving reported from 9 s after it was served (the countdown starts before the serving), once', async () => {
    expect(taskRules.adViewMs - taskRules.adViewToleranceMs).toBe(9_000)
    const id = await servingOf()
    const before = await balanceCents()
    // At 8,999 ms the report is too early; one more millisecond makes 9,000, which passes because
    // the handler refuses only what is below the limit. The early refusal does not use the serving
    // up.
    h.clock.advance(9_000 - 1)
    expect(await report(id)).toEqual({ code: 0, msg: '请完整观看广告后再领取奖励', data: {} })
    expect(await balanceCents()).toBe(before)
    h.clock.advance(1)
    expect(await report(id)).toEqual({ code: 1, msg: '观看完成，获得1积分', data: {} })
    expect(await report(id)).toEqual({ code: 0, msg: '该广告奖励已领取', data: {} })
    expect(await balanceCents()).toBe(before + 100)
    await expectLedgerConsistent()
  })

  // The unknown id gets as far as the lookup; the other cases fail the id check before it.
  it.each([
    ['0', () => '0'],
    ['an unknown id', () => '99999999'],
    ['no id', () => ''],
    ['a made-up text', () => "1 OR 1=1"],
  ])('refuses the report of %s', async (_case, id) => {
    const before = await balanceCents()
    // With the viewing time over, waiting cannot be the reason for the refusal.
    h.clock.advance(taskRules.adViewMs)
    expect(await report(id())).toEqual({ code: 0, msg: '广告不存在', data: {} })
    expect(await balanceCents()).toBe(before)
  })

  it("refuses a forged report: another member's serving pays no one", async () => {
    const other = await h.registerMember('13700004002')
    const theirs = await servingOf(kindIds[1], other)
    h.clock.advance(taskRules.adViewMs)
    const before = await balanceCents()
    // The lookup filters by member as well as id, so the answer is the same as for an id that does
    // not exist.
    expect(await report(theirs)).toEqual({ code: 0, msg: '广告不存在', data: {} })
    expect(await balanceCents()).toBe(before)
    // Still theirs to report.
    expect((await report(theirs, other)).code).toBe(1)
    await expectLedgerConsistent()
  })

  it('rewards at most the daily number of viewings, and again the next service day', async () => {
    const ids = []
    // `<=` makes one serving more than the daily limit, so exactly one report has to be turned
    // away.
    for (let i = 0; i <= taskRules.adRewardsPerDay; i++) ids.push(await servingOf())
    h.clock.advance(taskRules.adViewMs)
    const before = await balanceCents()
    // The reports run in parallel on purpose: the lock per member makes them take turns, so each
    // count includes the rewards already committed.
    const replies = await Promise.all(ids.map((id) => report(id)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(taskRules.adRewardsPerDay)
    expect(replies.filter((r) => r.msg === '今日广告奖励已达上限，请明天再来')).toHaveLength(1)
    expect(await balanceCents()).toBe(before + 100 * taskRules.adRewardsPerDay)

    // `Promise.all` keeps the order of `ids`, so the position of the refused reply gives its
    // serving.
    const left = ids[replies.findIndex((r) => r.code === 0)]!
    toNextServiceDay()
    // A reward counts for the day of the report, not of the serving, so yesterday's unrewarded
    // serving still pays under the new day's limit.
    expect((await report(left)).code).toBe(1)
    await expectLedgerConsistent()
  })

  it('serves a bounded number a day', async () => {
    const served = Number(await h.value(sql`SELECT COUNT(*) FROM ad_servings WHERE member_id = ${memberId} AND served_at >= ${startOfServiceDay(h.clock.now())}`))
    // Starts from what is already served today, so the loop stops exactly at the limit and the
    // next call is the one refused.
    for (let i = served; i < taskRules.adServingsPerDay; i++) expect((await browse()).code).toBe(1)
    expect(await browse()).toEqual({ code: 0, msg: '今日广告已看完，请明天再来', data: {} })
  })

  // Both ids are sent to all three paths; the handlers check the session before reading fields, so
  // the values do not matter.
  it.each(['ad_browse', 'ad_browse_click', 'sign_index'])('%s answers code 4 without a live session', async (path) => {
    expect(await call(path, { ad_type_id: '1', ad_id: '1' }, 'x')).toMatchObject({ code: 4, status: 0 })
  })
})
