import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCESS, DEVICE, common, createHarness, demoMember, type Fields, type Harness } from '../testing/harness.ts'
import { hashToken } from '../wire/session-repository.ts'

let h: Harness
beforeAll(async () => {
  h = await createHarness()
})
afterAll(() => h.close())

const MINUTE = 60 * 1000
const WRONG = { code: 0, msg: '账号或密码错误', data: {} }
const BLOCKED = { code: 0, msg: '登录失败次数过多，请15分钟后再试', data: {} }

const attempt = (account: string, password: string, address = '10.2.0.1') =>
  h.call('login_api/login_result', { account, password, mnemonic: '', ...ACCESS, device_number: DEVICE }, { address })

let phoneCounter = 0
async function newMember(password = 'member-pass-1'): Promise<string> {
  const phone = `1350000${String(phoneCounter++).padStart(4, '0')}`
  await h.registerMember(phone, { password })
  return phone
}

describe('login_api/login_result', () => {
  it('issues a new 256-bit token at each login and keeps only its hash', async () => {
    const first = await attempt(demoMember.phone, demoMember.password)
    const second = await attempt(demoMember.phone, demoMember.password)
    expect(first).toEqual({ code: 1, msg: '登录成功', data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) as unknown } })
    const tokens = [first, second].map((r) => (r.data as { token: string }).token)
    expect(tokens[0]).not.toBe(tokens[1])

    const stored = (await h.rows<{ token_hash: string }>(sql`SELECT token_hash FROM sessions`)).map((r) => r.token_hash)
    for (const token of tokens) {
      expect(stored).toContain(hashToken(token))
      expect(stored).not.toContain(token)
    }
    // Both sessions stay open: a member may be logged in on two phones.
    for (const token of tokens) expect((await h.call('home_api/my_index', common(token))).code).toBe(1)
  })

  it.each([
    ['a wrong password', { account: demoMember.phone, password: 'vantoro124' }, WRONG],
    ['the password in other case', { account: demoMember.phone, password: 'VANTORO123' }, WRONG],
    ['a phone nobody registered', { account: '13500009999', password: demoMember.password }, WRONG],
    ['a phone of the wrong shape', { account: '1380013800', password: demoMember.password }, WRONG],
    ['no phone', { account: '', password: demoMember.password }, { code: 0, msg: '请输入手机号', data: {} }],
    ['no password', { account: demoMember.phone, password: '' }, { code: 0, msg: '请输入登录密码', data: {} }],
    ['a password of 65 characters', { account: demoMember.phone, password: 'p'.repeat(65) }, { code: 0, msg: '登录密码不能超过64个字符', data: {} }],
    ['two passwords', { account: demoMember.phone, password: ['x', demoMember.password] }, { code: 0, msg: '登录密码格式不正确', data: {} }],
  ] satisfies [string, Fields, unknown][])('refuses %s', async (_case, fields, reply) => {
    const before = await h.value(sql`SELECT COUNT(*) FROM sessions`)
    expect(await h.call('login_api/login_result', { ...fields, mnemonic: '', ...ACCESS, device_number: DEVICE }, { address: '10.2.0.99' })).toEqual(reply)
    expect(await h.value(sql`SELECT COUNT(*) FROM sessions`)).toBe(before)
  })
})

describe('login rate limits', () => {
  it('after 5 failures a phone is locked for 15 minutes, from every address, right password included', async () => {
    const phone = await newMember()
    for (let i = 0; i < 5; i++) expect(await attempt(phone, 'wrong-pass', `10.3.0.${i}`)).toEqual(WRONG)
    expect(await attempt(phone, 'member-pass-1', '10.3.1.1')).toEqual(BLOCKED)
    // Other members are not affected.
    expect((await attempt(demoMember.phone, demoMember.password, '10.3.1.1')).code).toBe(1)

    h.clock.advance(15 * MINUTE)
    expect((await attempt(phone, 'member-pass-1', '10.3.1.1')).code).toBe(1)
  })

  it('a successful login forgets the earlier failures of the phone', async () => {
    const phone = await newMember()
    for (let i = 0; i < 4; i++) await attempt(phone, 'wrong-pass', '10.4.0.1')
    expect((await attempt(phone, 'member-pass-1', '10.4.0.1')).code).toBe(1)
    for (let i = 0; i < 4; i++) expect(await attempt(phone, 'wrong-pass', '10.4.0.1')).toEqual(WRONG)
    expect((await attempt(phone, 'member-pass-1', '10.4.0.1')).code).toBe(1)
  })

  it('after 20 failures an address is locked for every phone, other addresses are not', async () => {
    const address = '10.5.0.1'
    // Four tries on each of five phones: no phone reaches its own cap.
    for (let i = 0; i < 5; i++) {
      const phone = `1350001${String(i).padStart(4, '0')}`
      for (let j = 0; j < 4; j++) expect(await attempt(phone, 'guess', address)).toEqual(WRONG)
    }
    expect(await attempt(demoMember.phone, demoMember.password, address)).toEqual(BLOCKED)
    expect((await attempt(demoMember.phone, demoMember.password, '10.5.0.2')).code).toBe(1)
    h.clock.advance(15 * MINUTE)
    expect((await attempt(demoMember.phone, demoMember.password, address)).code).toBe(1)
  })

  it('a burst of parallel guesses gets no more tries than the cap', async () => {
    const phone = await newMember()
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => attempt(phone, `guess-${i}`, `10.6.0.${i}`)),
    )
    expect(replies.filter((r) => r.msg === WRONG.msg)).toHaveLength(5)
    expect(replies.filter((r) => r.msg === BLOCKED.msg)).toHaveLength(15)
    expect(await attempt(phone, 'member-pass-1', '10.6.1.1')).toEqual(BLOCKED)
  })
})
