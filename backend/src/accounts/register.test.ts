/*
 * Tests registration from the reply down to the stored member row: who invited whom, which inputs
 * are refused, and what a refusal leaves behind. A valid form is built for a fresh phone and its
 * SMS code, and each test overrides just the fields it is about. Most calls come from an address
 * derived from the phone, which keeps the cap per address out of the way until the last group
 * tests it on purpose. That group depends on the shared clock, so its steps must run in order.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addressOfPhone, common, createHarness, demoMember, type Fields, type Harness } from '../testing/harness.ts'

let h: Harness
beforeAll(async () => {
  h = await createHarness()
})
afterAll(() => h.close())

let phoneCounter = 0
const freshPhone = () => `1360000${String(phoneCounter++).padStart(4, '0')}`

/**
 * The changes are spread last, so they win over the valid defaults; with none given the form
 * should register.
 */
function form(phone: string, mnemonic: string, changes: Fields = {}): Fields {
  return {
    guid: demoMember.inviteCode,
    name: '注册测试',
    account: phone,
    password: 'secret-pass-1',
    pay_password: '654321',
    mnemonic,
    device_number: '',
    ...changes,
  }
}

interface MemberRow {
  id: number
  phone: string
  nick_name: string
  invite_code: string
  inviter_id: number | null
  level_id: number
  balance_cents: number
}

const memberByPhone = async (phone: string): Promise<MemberRow | undefined> =>
  (await h.rows<MemberRow>(sql`SELECT id, phone, nick_name, invite_code, inviter_id, level_id, balance_cents FROM members WHERE phone = ${phone}`))[0]
/** From the phone's own address: the per-address cap on registrations has tests of its own. */
const register = (fields: Fields) => h.call('login_api/register', fields, { address: addressOfPhone(String(fields.account)) })

const memberCount = async () => Number(await h.value(sql`SELECT COUNT(*) FROM members`))

describe('login_api/register', () => {
  it('creates the member, invited by the owner of the code, with a code of their own', async () => {
    const phone = freshPhone()
    const reply = await register(form(phone, await h.sendSms(phone)))
    expect(reply).toEqual({ code: 1, msg: '注册成功', data: {} })

    const inviter = (await memberByPhone(demoMember.phone))!
    const member = (await memberByPhone(phone))!
    expect(member).toMatchObject({ nick_name: '注册测试', inviter_id: inviter.id, level_id: 0, balance_cents: 0 })
    expect(member.invite_code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/)

    // The new member can log in, and their own code invites the next member.
    const token = await h.login(phone, 'secret-pass-1')
    expect((await h.call('home_api/my_index', common(token))).data).toMatchObject({ tel: phone, nick_name: '注册测试' })
    const next = freshPhone()
    // The code is sent in lower case to show that matching an invitation code ignores case.
    const invited = await register(form(next, await h.sendSms(next), { guid: member.invite_code.toLowerCase() }))
    expect(invited.code).toBe(1)
    expect((await memberByPhone(next))!.inviter_id).toBe(member.id)
  })

  it('takes a nickname as typed, spaces and all', async () => {
    const phone = freshPhone()
    await register(form(phone, await h.sendSms(phone), { name: ' 小明 🌟 ' }))
    expect((await memberByPhone(phone))!.nick_name).toBe(' 小明 🌟 ')
  })

  // Checked in the order the registration page checks them, so the member sees the same first complaint.
  it.each([
    ['no invitation code', { guid: '' }, '请输入邀请码'],
    ['an invitation code nobody has', { guid: 'ZZZZZZ' }, '邀请码无效'],
    ['an invitation code with symbols', { guid: 'VT-8888' }, '邀请码无效'],
    ['no SMS code', { mnemonic: '' }, '请输入短信验证码'],
    ['an SMS code of five digits', { mnemonic: '12345' }, '验证码错误或已过期'],
    ['an SMS code of letters', { mnemonic: 'abcdef' }, '验证码错误或已过期'],
    ['no nickname', { name: '' }, '请输入昵称'],
    ['a nickname of 21 characters', { name: '名'.repeat(21) }, '昵称不能超过20个字符'],
    ['a nickname with a line break', { name: '小\n明' }, '昵称不能超过20个字符'],
    ['no phone', { account: '' }, '请输入手机号'],
    ['a phone of eleven letters', { account: 'abcdefghijk' }, '请输入正确的手机号'],
    ['a phone of ten digits', { account: '1360000999' }, '请输入正确的手机号'],
    ['no login password', { password: '' }, '请输入登录密码'],
    ['a login password of seven characters', { password: 'abc1234' }, '登录密码长度为8-32位'],
    ['a login password of 33 characters', { password: 'a'.repeat(33) }, '登录密码长度为8-32位'],
    ['no payment password', { pay_password: '' }, '请输入支付密码'],
    ['a payment password of five digits', { pay_password: '12345' }, '支付密码必须为6位数字'],
    ['a payment password of seven digits', { pay_password: '1234567' }, '支付密码必须为6位数字'],
    ['a payment password with letters', { pay_password: '12345a' }, '支付密码必须为6位数字'],
    ['a repeated field', { account: ['13600009998', '13600009997'] }, '请输入正确的手机号'],
  ] satisfies [string, Fields, string][])('refuses %s and stores nothing', async (_case, changes, msg) => {
    // A fresh phone with a real code, so the one changed field is the only reason to refuse. The
    // same code then registers the unchanged form, which would fail if the refusal had consumed
    // it.
    const phone = freshPhone()
    const code = await h.sendSms(phone)
    const before = await memberCount()
    expect(await register(form(phone, code, changes))).toEqual({ code: 0, msg, data: {} })
    expect(await memberCount()).toBe(before)
    // A refusal of another field does not use up the SMS code.
    expect((await register(form(phone, code))).code).toBe(1)
  })

  it('refuses a phone that is already registered, keeping the first account', async () => {
    const before = (await memberByPhone(demoMember.phone))
    // The phone already has a member, yet a code can be sent to it; only with that code does the
    // reply say that the phone is registered.
    const code = await h.sendSms(demoMember.phone)
    expect(await register(form(demoMember.phone, code, { name: '冒名' }))).toEqual({
      code: 0,
      msg: '该手机号已注册',
      data: {},
    })
    expect((await memberByPhone(demoMember.phone))).toEqual(before)
    expect(await h.login()).toMatch(/^[0-9a-f]{64}$/)
  })

  it('two registrations racing with one SMS code create one member', async () => {
    const phone = freshPhone()
    const code = await h.sendSms(phone)
    // Both calls start before either is awaited, so they compete for the same code and phone.
    const replies = await Promise.all([
      register(form(phone, code, { name: '甲' })),
      register(form(phone, code, { name: '乙' })),
    ])
    // Either call may win; sorting the reply codes makes the check independent of which one did.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await h.value(sql`SELECT COUNT(*) FROM members WHERE phone = ${phone}`)).toBe(1)
  })
})

describe('what registration tells a caller without the phone', () => {
  let registered = ''
  // The counter behind freshPhone would need thousands of calls to reach this number, so it stays
  // unregistered.
  const unregistered = '13600008888'
  beforeAll(async () => {
    registered = freshPhone()
    await h.registerMember(registered)
  })

  it.each([
    ['no code was sent', undefined, '请先获取短信验证码'],
    ['a wrong code', '000000', '验证码错误'],
  ])('with %s, a registered phone answers as an unregistered one', async (_case, guess, msg) => {
    const replies = []
    for (const phone of [registered, unregistered]) {
      // Registering has just sent the first phone a code. An hour is well past the interval
      // between codes, so both phones start alike.
      h.clock.advance(60 * 60 * 1000)
      const code = guess === undefined ? '123456' : await h.sendSms(phone)
      // With no code sent, 123456 is submitted. Otherwise the guess 000000 is used, unless the
      // code drawn happens to be exactly that; then 111111 keeps it wrong.
      const mnemonic = guess === undefined ? code : code === guess ? '111111' : guess
      replies.push(await register(form(phone, mnemonic)))
    }
    // Code, message and data must match for both phones, since a difference in one of them would
    // reveal which is registered.
    expect(replies).toEqual([{ code: 0, msg, data: {} }, { code: 0, msg, data: {} }])
  })
})

describe('registrations per address', () => {
  const HOUR = 60 * 60 * 1000
  // No SMS code is ever requested for these phones, so an attempt the cap lets through is answered
  // with 请先获取短信验证码, and that message tells the two outcomes apart.
  const from = (address: string, phone: string) =>
    h.call('login_api/register', form(phone, '123456'), { address })

  it('at most 10 tried an hour and 30 a day from one address (an IPv6 /64), whatever they answer', async () => {
    h.clock.advance(24 * HOUR)
    // Attempts run one after another, so the last reply belongs to the attempt that goes over the
    // cap.
    const tried = async (address: (i: number) => string, n: number) => {
      const replies = []
      for (let i = 0; i < n; i++) replies.push((await from(address(i), freshPhone())).msg)
      return replies
    }
    // Gives 2001:db8:77:1::1 up to ::b for eleven attempts: different addresses in one /64, which
    // must share a count.
    const probe = (i: number) => `2001:db8:77:1::${(i + 1).toString(16)}`
    expect(await tried(probe, 11)).toEqual([...Array<string>(10).fill('请先获取短信验证码'), '注册过于频繁，请60分钟后再试'])
    expect((await from('2001:db8:77:2::1', freshPhone())).msg).toBe('请先获取短信验证码')
    h.clock.advance(HOUR)
    expect((await tried(probe, 11)).at(-1)).toBe('注册过于频繁，请60分钟后再试')
    h.clock.advance(HOUR)
    // Two hours in, the third batch of ten brings the day's total to 30. The hourly and the daily
    // cap are now both reached, and the reply names the longer wait: 24 - 2 = 22 hours.
    expect((await tried(probe, 11)).at(-1)).toBe('注册过于频繁，请22小时后再试')
    h.clock.advance(HOUR)
    expect((await from(probe(0), freshPhone())).msg).toBe('注册过于频繁，请21小时后再试')
    // 3 + 21 hours is a full day after the first batch, so the address may try again.
    h.clock.advance(21 * HOUR)
    expect((await from(probe(0), freshPhone())).msg).toBe('请先获取短信验证码')
  })
})
