/*
 * Checks which tokens open a session and when a session stops being live, by calling the server
 * through the harness and moving its clock by hand. Bad tokens are tried on several member calls
 * first, then the lifetime, idle and hourly-record limits are walked up to the exact millisecond,
 * and logout comes last. The shared clock only moves forward, so each later test logs in anew and
 * measures from there.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCESS, createHarness, type Fields, type Harness } from '../testing/harness.ts'
import { hashToken, SESSION_LIFETIME_MS } from './session-repository.ts'

let h: Harness
let expired: string
beforeAll(async () => {
  h = await createHarness()
  expired = await h.login()
  // Lands exactly on `expires_at`. The query wants `expires_at > now`, so the session is already
  // over at this instant.
  h.clock.advance(SESSION_LIFETIME_MS)
})
afterAll(() => h.close())

const invalid = { code: 4, status: 0, msg: '请先登录', data: {} }

/**
 * The fields each call needs besides the token, so that the token is what the refusal is about.
 */
const memberCalls: [string, Fields][] = [
  ['home_api/my_index', {}],
  ['set_api/recharge_pass', { password_old: 'vantoro123', password: 'another-pass' }],
  ['set_api/recharge_pay_pass', { password_old: '123456', pay_password: '111111' }],
  ['login_api/logout', {}],
]

/**
 * Functions, because `expired` has no value until beforeAll has run. The unknown token has the
 * right shape, 64 hex digits, and is refused by the lookup; the malformed one fails the pattern
 * before any query.
 */
const tokens: [string, (() => Fields)][] = [
  ['no token', () => ({})],
  ['an empty token', () => ({ token: '' })],
  ['an unknown token', () => ({ token: 'a'.repeat(64) })],
  ['a malformed token', () => ({ token: "' OR 1=1 --" })],
  ['a repeated token', () => ({ token: [expired, expired] })],
  ['an expired token', () => ({ token: expired })],
]

describe.each(memberCalls)('%s', (path, own) => {
  it.each(tokens)('with %s answers code 4 and status 0', async (_case, token) => {
    const reply = await h.call(path, { is_mobile: '1', ...ACCESS, v: '1.0.2', ...own, ...token() })
    expect(reply).toEqual(invalid)
  })
})

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
/**
 * Not a mere probe: a successful call counts as a use and may move `last_seen_at`.
 */
const summary = (token: string) => h.call('home_api/my_index', { is_mobile: '1', ...ACCESS, v: '1.0.2', token })

describe('session limits', () => {
  it('a session used every 6 days lives until just before its 30 days are up, and not beyond', async () => {
    const token = await h.login()
    // Four rounds, to day 24, each gap below the 7-day idle limit. The next step reaches 30 days
    // less 1 ms, and the last millisecond ends the session by its lifetime alone.
    for (let day = 6; day < 30; day += 6) {
      h.clock.advance(6 * DAY)
      expect((await summary(token)).code).toBe(1)
    }
    h.clock.advance(6 * DAY - 1)
    expect((await summary(token)).code).toBe(1)
    h.clock.advance(1)
    expect(await summary(token)).toEqual(invalid)
  })

  it.each([
    ['opens a session unused for just under 7 days', 7 * DAY - 1, 1],
    ['ends a session unused for 7 days', 7 * DAY, 4],
  ])('%s', async (_case, idle, code) => {
    const token = await h.login()
    // This use on day 1 moves `last_seen_at`, so the idle time counts from here and not from the
    // login. At 7 days exactly, `last_seen_at` equals `idleSince` and the strict comparison fails.
    h.clock.advance(DAY)
    expect((await summary(token)).code).toBe(1)
    h.clock.advance(idle)
    expect((await summary(token)).code).toBe(code)
  })

  it('records a use at most once an hour', async () => {
    const token = await h.login()
    const lastSeen = () => h.value(sql`SELECT last_seen_at FROM sessions WHERE token_hash = ${hashToken(token)}`)
    const loggedIn = h.clock.now()
    // One millisecond short of the step leaves the login time in place; the next millisecond makes
    // the difference a full hour, and the use is written.
    h.clock.advance(HOUR - 1)
    await summary(token)
    expect(Number(await lastSeen())).toBe(loggedIn)
    h.clock.advance(1)
    await summary(token)
    expect(Number(await lastSeen())).toBe(h.clock.now())
  })

  it('takes its idle limit from VANTORO_SESSION_IDLE_DAYS', async () => {
    // A harness of its own, since the limit is a setting given at creation. The call at 2 days
    // less 1 ms records a use, so the second advance is a full 2 days of idleness from that call.
    const short = await createHarness({ sessionIdleDays: 2 })
    try {
      const token = await short.login()
      short.clock.advance(2 * DAY - 1)
      expect((await short.call('home_api/my_index', { is_mobile: '1', ...ACCESS, v: '1.0.2', token })).code).toBe(1)
      short.clock.advance(2 * DAY)
      expect((await short.call('home_api/my_index', { is_mobile: '1', ...ACCESS, v: '1.0.2', token })).code).toBe(4)
    } finally {
      await short.close()
    }
  })
})

describe('login_api/logout', () => {
  it('ends the session of its token, so the token opens nothing any more, and leaves the others open', async () => {
    const [ending, staying] = [await h.login(), await h.login()]
    const fields = (token: string) => ({ is_mobile: '1', ...ACCESS, v: '1.0.2', token })
    expect(await h.call('login_api/logout', fields(ending))).toEqual({ code: 1, msg: '退出成功', data: {} })
    expect(await h.call('home_api/my_index', fields(ending))).toEqual(invalid)
    // A second logout is answered like any dead token, not as another success.
    expect(await h.call('login_api/logout', fields(ending))).toEqual(invalid)
    expect((await h.call('home_api/my_index', fields(staying))).code).toBe(1)
  })
})
