import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCESS, createHarness, type Fields, type Harness } from '../testing/harness.ts'
import { SESSION_LIFETIME_MS } from './session-repository.ts'

let h: Harness
let expired: string
beforeAll(async () => {
  h = await createHarness()
  expired = await h.login()
  h.clock.advance(SESSION_LIFETIME_MS)
})
afterAll(() => h.close())

const invalid = { code: 4, status: 0, msg: '请先登录', data: {} }

const memberCalls: [string, Fields][] = [
  ['home_api/my_index', {}],
  ['set_api/recharge_pass', { password_old: 'vantoro123', password: 'another-pass' }],
  ['set_api/recharge_pay_pass', { password_old: '123456', pay_password: '111111' }],
  ['login_api/logout', {}],
]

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

it('a token just before its expiry still opens the session', async () => {
  const token = await h.login()
  h.clock.advance(SESSION_LIFETIME_MS - 1)
  const reply = await h.call('home_api/my_index', { is_mobile: '1', ...ACCESS, v: '1.0.2', token })
  expect(reply.code).toBe(1)
})

describe('login_api/logout', () => {
  it('ends the session of its token, so the token opens nothing any more, and leaves the others open', async () => {
    const [ending, staying] = [await h.login(), await h.login()]
    const fields = (token: string) => ({ is_mobile: '1', ...ACCESS, v: '1.0.2', token })
    expect(await h.call('login_api/logout', fields(ending))).toEqual({ code: 1, msg: '退出成功', data: {} })
    expect(await h.call('home_api/my_index', fields(ending))).toEqual(invalid)
    expect(await h.call('login_api/logout', fields(ending))).toEqual(invalid)
    expect((await h.call('home_api/my_index', fields(staying))).code).toBe(1)
  })
})
