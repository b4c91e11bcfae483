/*
 * Drives the SMS code calls through a running test app and checks how often a code may be asked
 * for, how long it lives and how many guesses it allows. One harness serves the whole run, so
 * stored sends and tries pile up; tests that send codes therefore take fresh phones, and the
 * hourly cap test takes its own address. Time passes through `h.clock.advance`, which lets a test
 * stand exactly on a limit. Codes come from `h.sendSms` or the dev outbox and are spent through
 * registration or password recovery.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCESS, DEVICE, addressOfPhone, createHarness, demoMember, type Fields, type Harness } from '../testing/harness.ts'

let h: Harness
beforeAll(async () => {
  h = await createHarness()
})
afterAll(() => h.close())

const SECOND = 1000
const MINUTE = 60 * SECOND

/**
 * The address matters because sends are also capped per address: tests that send a lot pass their
 * own and leave the default one's allowance alone.
 */
const smsSend = (phone: string, address = '10.1.0.1') =>
  h.call('login_api/sms_send', { phone, ...ACCESS, device_number: DEVICE }, { address })

/**
 * The SMS code travels in the `mnemonic` field, and the phone doubles as the account name.
 */
function registration(phone: string, mnemonic: string): Fields {
  return {
    guid: demoMember.inviteCode,
    name: '短信测试',
    account: phone,
    password: 'secret-pass-1',
    pay_password: '654321',
    mnemonic,
    device_number: '',
  }
}

const register = (phone: string, code: string) => h.call('login_api/register', registration(phone, code), { address: addressOfPhone(phone) })

/** Any six digits other than `code`. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/**
 * Seven fixed digits plus a four-digit counter make a valid eleven-digit phone, 13700000000 first;
 * past 10000 phones the number would grow too long and be refused.
 */
let phoneCounter = 0
const freshPhone = () => `1370000${String(phoneCounter++).padStart(4, '0')}`

describe('login_api/sms_send', () => {
  it('sends a six-digit code to the phone', async () => {
    const phone = freshPhone()
    expect(await smsSend(phone)).toEqual({ code: 1, msg: '发送成功', data: {} })
    const outbox = await h.app.inject({ method: 'GET', url: `/dev/sms-outbox?phone=${phone}` })
    // `sent_at` is in whole seconds while the clock counts milliseconds, hence the division.
    expect(outbox.json<{ data: unknown }>().data).toEqual({ phone, code: expect.stringMatching(/^\d{6}$/) as unknown, sent_at: Math.floor(h.clock.now() / 1000) })
  })

  // Each row breaks one thing, so the message shows which check answered. A phone field given
  // twice arrives as a list and counts as malformed.
  it.each([
    ['no phone', { ...ACCESS, device_number: DEVICE }, '请输入手机号'],
    ['an empty phone', { phone: '', ...ACCESS, device_number: DEVICE }, '请输入手机号'],
    ['ten digits', { phone: '1380013800', ...ACCESS, device_number: DEVICE }, '请输入正确的手机号'],
    ['twelve digits', { phone: '138001380001', ...ACCESS, device_number: DEVICE }, '请输入正确的手机号'],
    ['eleven letters', { phone: 'abcdefghijk', ...ACCESS, device_number: DEVICE }, '请输入正确的手机号'],
    ['not starting with 1', { phone: '23800138000', ...ACCESS, device_number: DEVICE }, '请输入正确的手机号'],
    ['two phones', { phone: ['13700000001', '13700000002'], ...ACCESS, device_number: DEVICE }, '请输入正确的手机号'],
    ['a wrong access key', { phone: '13700009999', acckey: '0'.repeat(32), acctime: ACCESS.acctime, device_number: DEVICE }, '接入密钥错误'],
  ] satisfies [string, Fields, string][])('refuses %s', async (_case, fields, msg) => {
    expect(await h.call('login_api/sms_send', fields)).toEqual({ code: 0, msg, data: {} })
  })

  it('sends one code per phone per 60 seconds, naming the seconds left', async () => {
    const phone = freshPhone()
    expect((await smsSend(phone)).code).toBe(1)
    // The second request comes from another address, which shows that the wait follows the phone.
    expect(await smsSend(phone, '10.1.0.2')).toEqual({ code: 0, msg: '发送过于频繁，请60秒后再试', data: {} })
    // At 59.5 seconds, half a second is left and the message rounds it up to 1, so it never asks
    // for a wait of 0 seconds here.
    h.clock.advance(59 * SECOND + 500)
    expect((await smsSend(phone)).msg).toBe('发送过于频繁，请1秒后再试')
    // Now exactly 60 seconds have passed, and the limit no longer applies.
    h.clock.advance(500)
    expect((await smsSend(phone)).code).toBe(1)
  })

  it('sends at most 20 codes an hour from one address, across phones', async () => {
    const address = '10.1.9.9'
    for (let i = 0; i < 20; i++) {
      expect((await smsSend(freshPhone(), address)).code).toBe(1)
      // Spread over the hour: the cap must hold for the whole window, not only the last minutes.
      h.clock.advance(2 * MINUTE)
    }
    // The 20 sends were made at minutes 0, 2, … 38 and the clock stands at minute 40, so all of
    // them still count.
    expect(await smsSend(freshPhone(), address)).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试', data: {} })
    expect((await smsSend(freshPhone(), '10.1.9.10')).code).toBe(1)
    // The first send leaves the window 60 minutes after it was made.
    h.clock.advance(21 * MINUTE)
    // At minute 61 the send of minute 0 has dropped out but the one of minute 2 has not: 19 count,
    // which leaves room for one.
    expect((await smsSend(freshPhone(), address)).code).toBe(1)
  })
})

describe('SMS codes at registration', () => {
  it('a code opens one registration only', async () => {
    const phone = freshPhone()
    const code = await h.sendSms(phone)
    expect(await register(phone, code)).toEqual({ code: 1, msg: '注册成功', data: {} })
    const again = await h.call('login_api/register', { ...registration(phone, code), account: phone })
    expect(again.code).toBe(0)
  })

  it('is valid for 5 minutes', async () => {
    const early = freshPhone()
    const late = freshPhone()
    const earlyCode = await h.sendSms(early)
    const lateCode = await h.sendSms(late)
    // Both codes were sent at the same moment. One millisecond before 5 minutes the first still
    // works; at exactly 5 minutes the second has expired. Two phones are needed because a
    // successful registration uses up its code.
    h.clock.advance(5 * MINUTE - 1)
    expect((await register(early, earlyCode)).code).toBe(1)
    h.clock.advance(1)
    expect(await register(late, lateCode)).toEqual({ code: 0, msg: '验证码已过期，请重新获取', data: {} })
  })

  it('is void after 5 wrong tries, even for the right code', async () => {
    const phone = freshPhone()
    const code = await h.sendSms(phone)
    // Four wrong tries get the plain message; the fifth both fails and voids the code, so its
    // message already asks for a new one.
    for (let i = 1; i <= 4; i++) {
      expect(await register(phone, wrong(code))).toEqual({ code: 0, msg: '验证码错误', data: {} })
    }
    expect(await register(phone, wrong(code))).toEqual({ code: 0, msg: '验证码错误次数过多，请重新获取', data: {} })
    expect(await register(phone, code)).toEqual({ code: 0, msg: '验证码错误次数过多，请重新获取', data: {} })

    // A new code can only be had once the 60-second wait per phone is over.
    h.clock.advance(MINUTE)
    expect((await register(phone, await h.sendSms(phone))).code).toBe(1)
  })

  it('only the newest code of a phone counts', async () => {
    const phone = freshPhone()
    const first = await h.sendSms(phone)
    h.clock.advance(MINUTE)
    const second = await h.sendSms(phone)
    // Two random codes can be equal by chance, and then the older one would rightly pass, so the
    // check is skipped. Otherwise it costs the newer code one wrong try, which leaves it usable.
    if (first !== second) expect((await register(phone, first)).msg).toBe('验证码错误')
    expect((await register(phone, second)).code).toBe(1)
  })

  it("one phone's code does not open another phone", async () => {
    const owner = freshPhone()
    const other = freshPhone()
    const code = await h.sendSms(owner)
    // The other phone gets a live code of its own, so the refusal below comes from a mismatch. The
    // last check covers a phone that never asked for a code, which has its own message.
    await h.sendSms(other)
    const otherCode = (await h.app.inject({ method: 'GET', url: `/dev/sms-outbox?phone=${other}` })).json<{ data: { code: string } }>().data.code
    if (code !== otherCode) expect((await register(other, code)).msg).toBe('验证码错误')
    expect(await register(freshPhone(), code)).toEqual({ code: 0, msg: '请先获取短信验证码', data: {} })
  })
})

describe('SMS limits through a whole day', () => {
  const HOUR = 60 * MINUTE
  const recover = (phone: string, code: string) =>
    h.call('login_api/login_forgotpassword', { is_mobile: '1', ...ACCESS, v: '1.0.2', phone, code, password: 'recovered-pass-1', token: '' }, { address: addressOfPhone(phone) })

  it('a phone gets at most 10 codes a day, asked for every 2 minutes from ever new addresses', async () => {
    const phone = freshPhone()
    let sent = 0
    for (let i = 0; i < 24 * 30; i++) {
      const reply = await smsSend(phone, `10.50.${i >> 8}.${i & 255}`)
      // Once ten codes are out, every later refusal must name the daily limit.
      if (reply.code === 1) sent++
      else if (sent === 10) expect(reply.msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
      h.clock.advance(2 * MINUTE)
    }
    expect(sent).toBe(10)
    // The clock now stands 24 hours after the first send, so that one no longer counts.
    expect((await smsSend(phone)).code).toBe(1)
  }, 60_000)

  it('a day of recovery guessing on one phone compares at most 10 wrong codes, across every code it got', async () => {
    const phone = freshPhone()
    await h.registerMember(phone)
    let sent = 0
    // Steps of 10 minutes outlast both the 60-second wait and the 5-minute life of a code, so each
    // accepted send starts with a fresh one.
    for (let minute = 0; minute < 24 * 60 - 10; minute += 10) {
      h.clock.advance(10 * MINUTE)
      if ((await smsSend(phone, addressOfPhone(phone))).code !== 1) continue
      sent++
      // Six guesses are one more than a code allows. The numbers differ from round to round:
      // 100000 to 100005 at minute 0, 100100 to 100105 at minute 10.
      for (let i = 0; i < 6; i++) await recover(phone, String(100000 + minute * 10 + i))
    }
    // Every compared code counts as a try; a refused one is not compared.
    expect(Number(await h.value(sql`SELECT SUM(wrong_tries) FROM sms_codes WHERE phone = ${phone}`))).toBe(10)
    // Five tries on each of two codes use up the ten of the day; after that no further code is
    // sent, though the loop keeps asking.
    expect(sent).toBe(2)
  }, 60_000)

  it('wrong tries are shared by the codes of a day: the second code has what the first left', async () => {
    const phone = freshPhone()
    const first = await h.sendSms(phone)
    for (let i = 0; i < 4; i++) expect((await register(phone, wrong(first))).msg).toBe('验证码错误')
    expect((await register(phone, wrong(first))).msg).toBe('验证码错误次数过多，请重新获取')
    h.clock.advance(MINUTE)
    const second = await h.sendSms(phone)
    for (let i = 0; i < 4; i++) expect((await register(phone, wrong(second))).msg).toBe('验证码错误')
    // This is the tenth wrong try of the day, so the message says tomorrow where the fifth one
    // offered a new code.
    expect((await register(phone, wrong(second))).msg).toBe('验证码错误次数过多，请明天再试')
    // Waiting a minute rules out the 60-second limit as the reason for the refusal.
    h.clock.advance(MINUTE)
    expect(await smsSend(phone, addressOfPhone(phone))).toEqual({ code: 0, msg: '验证码错误次数过多，请明天再试', data: {} })
    // That makes 24 hours since the second code's tries and longer since the first's, so none of
    // the ten count any more.
    h.clock.advance(24 * HOUR - MINUTE)
    expect((await register(phone, await h.sendSms(phone))).code).toBe(1)
  })
})

describe('dev outbox', () => {
  it('answers only callers on this machine', async () => {
    const phone = freshPhone()
    await h.sendSms(phone)
    const remote = await h.app.inject({ method: 'GET', url: `/dev/sms-outbox?phone=${phone}`, remoteAddress: '203.0.113.7' })
    expect(remote.json()).toEqual({ code: 0, msg: '接口不存在', data: {} })
    const local = await h.app.inject({ method: 'GET', url: `/dev/sms-outbox?phone=${phone}`, remoteAddress: '::1' })
    expect(local.json<{ code: number }>().code).toBe(1)
  })
})
