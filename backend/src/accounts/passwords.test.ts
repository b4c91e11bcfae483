/*
 * Exercises the calls that replace a password: changing the login password, changing the payment
 * password, and recovering the login password by SMS code. A typical test registers its own
 * member, makes the call, then judges the outcome by the reply, the stored hashes and whether old
 * sessions and passwords still work. Database and clock are shared across the tests, so failure
 * counts stay separate only because each member is new. Moving the clock stands in for waiting out
 * locks and the interval between SMS codes.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCESS, common, createHarness, type Fields, type Harness } from '../testing/harness.ts'

let h: Harness
beforeAll(async () => {
  h = await createHarness()
})
afterAll(() => h.close())

const MINUTE = 60 * 1000
const LOGIN_PASSWORD = 'member-pass-1'
const PAY_PASSWORD = '654321'

let phoneCounter = 0
/**
 * The two passwords differ in shape as well as value, so a test can offer one where the other
 * belongs and expect a refusal.
 */
async function newMember(): Promise<{ phone: string; token: string }> {
  const phone = `1340000${String(phoneCounter++).padStart(4, '0')}`
  const token = await h.registerMember(phone, { password: LOGIN_PASSWORD, pay_password: PAY_PASSWORD })
  return { phone, token }
}

const loginWith = (phone: string, password: string) =>
  h.call('login_api/login_result', { account: phone, password, mnemonic: '', ...ACCESS, device_number: '9f2739bb2436d9ac' })

const changeLogin = (token: string, password_old: string, password: string) =>
  h.call('set_api/recharge_pass', { is_mobile: '1', ...ACCESS, v: '1.0.2', password_old, password, token })

const changePay = (token: string, password_old: string, pay_password: string) =>
  h.call('set_api/recharge_pay_pass', { is_mobile: '1', ...ACCESS, v: '1.0.2', password_old, pay_password, token })

/**
 * hashSecret salts each hash at random, so even storing the same password again would change the
 * string. Equal hashes before and after therefore mean that nothing was written.
 */
const hashes = async (phone: string) =>
  (await h.rows<{ password_hash: string; pay_password_hash: string }>(sql`SELECT password_hash, pay_password_hash FROM members WHERE phone = ${phone}`))[0]

describe('set_api/recharge_pass', () => {
  it('changes the login password with the old one, keeps this session and ends the others', async () => {
    const { phone, token } = await newMember()
    // A second login gives the same member another session, the one that the change has to end.
    const otherPhone = (await loginWith(phone, LOGIN_PASSWORD)).data as { token: string }

    expect(await changeLogin(token, LOGIN_PASSWORD, 'brand-new-9')).toEqual({ code: 1, msg: '登录密码修改成功', data: {} })
    expect((await loginWith(phone, LOGIN_PASSWORD)).msg).toBe('账号或密码错误')
    expect((await loginWith(phone, 'brand-new-9')).code).toBe(1)
    // The session that made the change survives because changeLoginPassword passes its token hash
    // to revokeOthers; the other one now answers code 4.
    expect((await h.call('home_api/my_index', common(token))).code).toBe(1)
    expect((await h.call('home_api/my_index', common(otherPhone.token))).code).toBe(4)
  })

  // The new passwords of 7 and 33 characters sit just outside the 8 to 32 range. Both fields are
  // read before the old password is verified, so only the wrong old password reaches the failure
  // counter.
  it.each([
    ['no old password', '', 'brand-new-9', '请输入旧密码'],
    ['a wrong old password', 'not-my-pass', 'brand-new-9', '旧密码错误'],
    ['no new password', LOGIN_PASSWORD, '', '请输入新密码'],
    ['a new password of seven characters', LOGIN_PASSWORD, 'abc1234', '新密码长度为8-32位'],
    ['a new password of 33 characters', LOGIN_PASSWORD, 'a'.repeat(33), '新密码长度为8-32位'],
  ])('refuses %s and keeps the password', async (_case, old, next, msg) => {
    const { phone, token } = await newMember()
    const before = await hashes(phone)
    expect(await changeLogin(token, old, next)).toEqual({ code: 0, msg, data: {} })
    expect(await hashes(phone)).toEqual(before)
    expect((await loginWith(phone, LOGIN_PASSWORD)).code).toBe(1)
  })

  it('after 5 wrong old passwords the change is locked for 15 minutes', async () => {
    const { token } = await newMember()
    for (let i = 0; i < 5; i++) expect((await changeLogin(token, `guess-${i}`, 'brand-new-9')).msg).toBe('旧密码错误')
    // Even the right old password is refused now: the counter is consulted before verification,
    // and five failures have used up the allowance.
    expect(await changeLogin(token, LOGIN_PASSWORD, 'brand-new-9')).toEqual({ code: 0, msg: '密码错误次数过多，请15分钟后再试', data: {} })
    // Exactly 15 minutes is enough; the lock does not outlast the time its message names.
    h.clock.advance(15 * MINUTE)
    expect((await changeLogin(token, LOGIN_PASSWORD, 'brand-new-9')).code).toBe(1)
  })
})

describe('set_api/recharge_pay_pass', () => {
  it('changes the payment password with the old one', async () => {
    const { phone, token } = await newMember()
    // Kept to show that changing the payment password leaves the login hash untouched.
    const loginHash = (await hashes(phone))!.password_hash
    expect(await changePay(token, PAY_PASSWORD, '112233')).toEqual({ code: 1, msg: '支付密码修改成功', data: {} })
    // The new one is now the old one; the first no longer is.
    expect((await changePay(token, PAY_PASSWORD, '445566')).msg).toBe('旧支付密码错误')
    expect((await changePay(token, '112233', '445566')).code).toBe(1)
    expect((await hashes(phone))!.password_hash).toBe(loginHash)
  })

  // The old payment password is read with the same field rule as the old login password. That is
  // why a missing one is reported as 旧密码, and why the login password, which is not six digits,
  // gets as far as the comparison and fails there. Full-width digits are refused, not converted to
  // ASCII.
  it.each([
    ['no old payment password', '', '112233', '请输入旧密码'],
    ['a wrong old payment password', '000000', '112233', '旧支付密码错误'],
    ['the login password as the old one', LOGIN_PASSWORD, '112233', '旧支付密码错误'],
    ['no new payment password', PAY_PASSWORD, '', '请输入新支付密码'],
    ['a new payment password of five digits', PAY_PASSWORD, '11223', '支付密码必须为6位数字'],
    ['a new payment password with letters', PAY_PASSWORD, '11223a', '支付密码必须为6位数字'],
    ['a new payment password of full-width digits', PAY_PASSWORD, '１１２２３３', '支付密码必须为6位数字'],
  ])('refuses %s and keeps the payment password', async (_case, old, next, msg) => {
    const { phone, token } = await newMember()
    const before = await hashes(phone)
    expect(await changePay(token, old, next)).toEqual({ code: 0, msg, data: {} })
    expect(await hashes(phone)).toEqual(before)
  })

  it('after 5 wrong old payment passwords the change is locked for 15 minutes', async () => {
    const { token } = await newMember()
    // Tries 000000 to 000004, none of which is the member's 654321.
    for (let i = 0; i < 5; i++) await changePay(token, `00000${i}`, '112233')
    expect(await changePay(token, PAY_PASSWORD, '112233')).toEqual({ code: 0, msg: '支付密码错误次数过多，请15分钟后再试', data: {} })
    h.clock.advance(15 * MINUTE)
    expect((await changePay(token, PAY_PASSWORD, '112233')).code).toBe(1)
  })
})

describe('login_api/login_forgotpassword', () => {
  // A member registered a moment ago must wait out the interval before the next code.
  const recoveryCode = (phone: string) => {
    h.clock.advance(MINUTE)
    return h.sendSms(phone)
  }
  // The token is spread last and left empty: recovery is for a member who is not logged in, and
  // recoverPassword treats the field as optional.
  const recover = (fields: Fields) => h.call('login_api/login_forgotpassword', { is_mobile: '1', ...ACCESS, v: '1.0.2', ...fields, token: '' })

  it('tells a phone nobody registered only to whoever holds its SMS code', async () => {
    // The code is genuine, so the check passes and the member lookup that follows may admit that
    // the phone is unknown.
    const code = await recoveryCode('13499999998')
    expect(await recover({ phone: '13499999998', code, password: 'recovered-1' })).toEqual({ code: 0, msg: '该手机号未注册', data: {} })
  })

  it('sets a new login password with the SMS code and ends every session', async () => {
    const { phone, token } = await newMember()
    const code = await recoveryCode(phone)
    expect(await recover({ phone, code, password: 'recovered-1' })).toEqual({
      code: 1,
      msg: '密码重置成功，请使用新密码登录',
      data: {},
    })
    // Unlike a change, recovery gives revokeOthers no session to keep, so the token from
    // registration ends too.
    expect((await h.call('home_api/my_index', common(token))).code).toBe(4)
    expect((await loginWith(phone, LOGIN_PASSWORD)).code).toBe(0)
    expect((await loginWith(phone, 'recovered-1')).code).toBe(1)
    // The code is used up.
    expect((await recover({ phone, code, password: 'recovered-2' })).msg).toBe('请先获取短信验证码')
  })

  it('unlocks a phone that too many wrong logins had locked', async () => {
    const { phone } = await newMember()
    for (let i = 0; i < 5; i++) await loginWith(phone, 'wrong-pass')
    expect((await loginWith(phone, LOGIN_PASSWORD)).msg).toBe('登录失败次数过多，请15分钟后再试')
    // recoveryCode moves the clock by one minute only, far short of the 15-minute lock, so the
    // login below works because recovery cleared the counters.
    await recover({ phone, code: await recoveryCode(phone), password: 'recovered-1' })
    expect((await loginWith(phone, 'recovered-1')).code).toBe(1)
  })

  it.each([
    ['no phone', { phone: '', code: '123456', password: 'recovered-1' }, '请输入手机号码'],
    ['a phone of the wrong shape', { phone: '134000', code: '123456', password: 'recovered-1' }, '请输入正确的手机号'],
    // Without a code sent to it, a phone's membership is not told.
    ['a phone nobody registered, without its code', { phone: '13499999999', code: '123456', password: 'recovered-1' }, '请先获取短信验证码'],
    ['no SMS code', { code: '', password: 'recovered-1' }, '请输入短信验证码'],
    ['a wrong SMS code', { code: 'WRONG', password: 'recovered-1' }, '验证码错误'],
    ['no new password', { password: '' }, '请输入新密码'],
    ['a new password of seven characters', { password: 'abc1234' }, '新密码长度为8-32位'],
  ] satisfies [string, Fields, string][])('refuses %s and keeps the password', async (_case, fields, msg) => {
    const { phone } = await newMember()
    const code = await recoveryCode(phone)
    // Adding one, modulo a million, gives six digits that differ from the real code: 000041
    // becomes 000042, and 999999 wraps to 000000.
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // The case's fields come last and replace the valid ones, so each case spoils only what it
    // names and keeps the real phone or code otherwise.
    const sent = { phone, code, ...fields }
    // The table is built before a code exists, so WRONG marks the place where the computed one
    // goes.
    if (sent.code === 'WRONG') sent.code = wrongCode
    const before = await hashes(phone)
    expect(await recover(sent)).toEqual({ code: 0, msg, data: {} })
    expect(await hashes(phone)).toEqual(before)
  })

  // Calls the API directly because the recover helper would add the access fields that this test
  // leaves out.
  it('refuses a wrong access key', async () => {
    expect(await h.call('login_api/login_forgotpassword', { phone: '13400000000', code: '123456', password: 'recovered-1' })).toEqual({
      code: 0,
      msg: '接入密钥错误',
      data: {},
    })
  })
})
