/*
 * Drives the login-password rules through the server's own calls, with one harness and database
 * for the whole run. Registration, change and recovery are crossed with refused and accepted
 * passwords, and an accepted one must then open a login. Two further groups check that login
 * spares passwords already stored, and that the loaded list has the shape its lookup relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCESS, common, createHarness, DEVICE, demoMember, type Harness } from '../testing/harness.ts'
import { hashSecret } from '../hashing/passwords.ts'
import { commonPasswords } from './password-rules.ts'

let h: Harness
beforeAll(async () => {
  h = await createHarness()
})
afterAll(() => h.close())

const MINUTE = 60 * 1000
let phoneCounter = 0
/**
 * Members stay in the shared database, so a reused number would hit the phone's unique constraint.
 * The padding keeps eleven digits: the first ends in 0000, the next in 0001.
 */
const nextPhone = () => `1350000${String(phoneCounter++).padStart(4, '0')}`

const loginWith = (phone: string, password: string) =>
  h.call('login_api/login_result', { account: phone, password, mnemonic: '', ...ACCESS, device_number: DEVICE })

/** Each way a member sets a new login password; answers the reply and the phone it was for. */
const newPasswordCalls = {
  async register(password: string) {
    const phone = nextPhone()
    const code = await h.sendSms(phone)
    const reply = await h.call('login_api/register', {
      guid: demoMember.inviteCode,
      name: '新会员',
      account: phone,
      password,
      pay_password: '654321',
      mnemonic: code,
      device_number: '',
    })
    return { reply, phone }
  },
  async change(password: string) {
    const phone = nextPhone()
    const token = await h.registerMember(phone, { password: 'first-pass-77' })
    const reply = await h.call('set_api/recharge_pass', { ...common(token), password_old: 'first-pass-77', password })
    return { reply, phone }
  },
  async recovery(password: string) {
    const phone = nextPhone()
    await h.registerMember(phone, { password: 'first-pass-77' })
    h.clock.advance(MINUTE)
    const code = await h.sendSms(phone)
    const reply = await h.call('login_api/login_forgotpassword', { is_mobile: '1', ...ACCESS, v: '1.0.2', phone, code, password, token: '' })
    return { reply, phone }
  },
} as const

const label = { register: '登录密码', change: '新密码', recovery: '新密码' } as const
const calls = Object.keys(newPasswordCalls) as (keyof typeof newPasswordCalls)[]

describe('new login passwords', () => {
  // Twelve cases, four for each call. The last three are at least eight characters long, so they
  // pass the length rule and reach the list; the capitals match because the lookup lower-cases
  // first.
  it.each(calls.flatMap((call) => [
    [call, 'seven characters', 'k9#vq2m', `${label[call]}长度为8-32位`],
    [call, 'a common password', 'password1', `${label[call]}过于常见，请换一个不易被猜到的密码`],
    [call, 'a common password in capitals', 'QWERTYUIOP', `${label[call]}过于常见，请换一个不易被猜到的密码`],
    [call, 'a password common among Chinese members', 'woaini1314', `${label[call]}过于常见，请换一个不易被猜到的密码`],
  ]))('%s refuses %s', async (call, _case, password, msg) => {
    const { reply } = await newPasswordCalls[call](password)
    expect(reply).toEqual({ code: 0, msg, data: {} })
  })

  it.each(calls.flatMap((call) => [
    [call, 'eight characters of one kind only', 'kqzvwmxr'],
    [call, 'a long passphrase of words', 'horse battery staple'],
  ]))('%s takes %s, with no composition rule', async (call, _case, password) => {
    const { reply, phone } = await newPasswordCalls[call](password)
    expect(reply.code).toBe(1)
    // Logging in shows that the very password sent was stored, spaces included, which a success
    // reply alone would not.
    expect((await loginWith(phone, password)).code).toBe(1)
  })
})

describe('passwords members already have', () => {
  it('the demo member logs in with vantoro123', async () => {
    expect((await loginWith(demoMember.phone, 'vantoro123')).code).toBe(1)
  })

  it('a member whose six-character password predates the rule still logs in with it', async () => {
    const { phone } = await newPasswordCalls.register('first-pass-77')
    const old = await hashSecret('abc123', h.settings.scryptN)
    // Written straight to the table because the calls above refuse six characters; login has a
    // field rule of its own and does not consult the list.
    await h.db().updateTable('members').set({ password_hash: old }).where('phone', '=', phone).execute()
    expect((await loginWith(phone, 'abc123')).code).toBe(1)
  })
})

describe('the shipped list', () => {
  it('holds thousands of passwords of 8 characters or more, lower case, and not the demo password', () => {
    const list = commonPasswords()
    expect(list.size).toBeGreaterThan(5000)
    // The lookup lower-cases its input, so an entry with a capital could never match, and a
    // shorter one would already fail the length rule.
    expect([...list].every((p) => p.length >= 8 && p === p.toLowerCase())).toBe(true)
    expect(list.has('vantoro123')).toBe(false)
  })
})
