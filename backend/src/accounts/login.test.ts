/*
 * Calls login through the harness and checks the replies, the stored sessions and the limits on
 * failed tries per phone, per address and per pair of both. Most tests share one harness, so they
 * stay apart by using their own phones and address ranges. Time is moved with the harness clock
 * instead of waited for, which lets a test cross a 15-minute or day-long window at once.
 */
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ACCESS, DEVICE, common, createHarness, demoMember, type Fields, type Harness } from '../testing/harness.ts'
import { hashToken } from '../wire/session-repository.ts'

let h: Harness
beforeAll(async () => {
  h = await createHarness()
})
afterAll(() => h.close())

const MINUTE = 60 * 1000
/**
 * A wrong password and an unknown phone get this same reply, so the answer does not tell which
 * phones are registered.
 */
const WRONG = { code: 0, msg: '账号或密码错误', data: {} }
const BLOCKED = { code: 0, msg: '登录失败次数过多，请15分钟后再试', data: {} }

const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const blockedFor = (wait: string) => ({ code: 0, msg: `登录失败次数过多，请${wait}后再试`, data: {} })

/**
 * `address` is the connection's own address; headers travel separately, so a test can make the two
 * disagree.
 */
const attempt = (account: string, password: string, address = '10.2.0.1', headers: Record<string, string> = {}) =>
  h.call('login_api/login_result', { account, password, mnemonic: '', ...ACCESS, device_number: DEVICE }, { address, headers })

/**
 * Numbers the phones 13500000000, 13500000001 and so on, so no test inherits another's failures.
 * The unregistered phones used for guessing start with 1350001 or higher and do not collide.
 */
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

    // Reads the column itself: the hash of each token must be there and the token must not.
    const stored = (await h.rows<{ token_hash: string }>(sql`SELECT token_hash FROM sessions`)).map((r) => r.token_hash)
    for (const token of tokens) {
      expect(stored).toContain(hashToken(token))
      expect(stored).not.toContain(token)
    }
    // Both sessions stay open: a member may be logged in on two phones.
    for (const token of tokens) expect((await h.call('home_api/my_index', common(token))).code).toBe(1)
  })

  // Malformed input gets its own message, except a phone of the wrong shape, which is answered
  // like an unknown one. Two passwords are refused even though one of them is right.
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
    // An address of its own keeps these failures off the default one. Only two of the cases charge
    // the demo phone, which stays below its cap of 5.
    expect(await h.call('login_api/login_result', { ...fields, mnemonic: '', ...ACCESS, device_number: DEVICE }, { address: '10.2.0.99' })).toEqual(reply)
    expect(await h.value(sql`SELECT COUNT(*) FROM sessions`)).toBe(before)
  })
})

describe('login rate limits', () => {
  it('after 5 failures a phone is locked for 15 minutes from every address its owner has not proven, right password included', async () => {
    const phone = await newMember()
    // Each failure comes from a different address, so every pair and address has just one and only
    // the phone's counter reaches 5.
    for (let i = 0; i < 5; i++) expect(await attempt(phone, 'wrong-pass', `10.3.0.${i}`)).toEqual(WRONG)
    expect(await attempt(phone, 'member-pass-1', '10.3.1.1')).toEqual(BLOCKED)
    // Other members are not affected.
    expect((await attempt(demoMember.phone, demoMember.password, '10.3.1.1')).code).toBe(1)

    // At exactly 15 minutes the failures have left the window.
    h.clock.advance(15 * MINUTE)
    expect((await attempt(phone, 'member-pass-1', '10.3.1.1')).code).toBe(1)
  })

  it('a successful login forgets the earlier failures of the phone', async () => {
    const phone = await newMember()
    for (let i = 0; i < 4; i++) await attempt(phone, 'wrong-pass', '10.4.0.1')
    expect((await attempt(phone, 'member-pass-1', '10.4.0.1')).code).toBe(1)
    // Without the reset, the four earlier failures would still count and the second try here would
    // already be blocked.
    for (let i = 0; i < 4; i++) expect(await attempt(phone, 'wrong-pass', '10.4.0.1')).toEqual(WRONG)
    expect((await attempt(phone, 'member-pass-1', '10.4.0.1')).code).toBe(1)
  })

  it('after 20 failures an address is locked for every phone, other addresses are not', async () => {
    const address = '10.5.0.1'
    // Four tries on each of five phones: no phone reaches its own cap.
    for (let i = 0; i < 5; i++) {
      // These phones are not registered; failures on unknown phones must count against the address
      // as well.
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
    // Every guess has its own address, so only the phone's cap is at work. It holds in parallel
    // only if a try is counted before its password is checked; counting afterwards would let all
    // 20 through.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => attempt(phone, `guess-${i}`, `10.6.0.${i}`)),
    )
    expect(replies.filter((r) => r.msg === WRONG.msg)).toHaveLength(5)
    expect(replies.filter((r) => r.msg === BLOCKED.msg)).toHaveLength(15)
    expect(await attempt(phone, 'member-pass-1', '10.6.1.1')).toEqual(BLOCKED)
  })

  it('strangers cannot lock the owner out: the address the owner logged in from before stays open', async () => {
    const phone = await newMember()
    expect((await attempt(phone, 'member-pass-1', '10.7.0.1')).code).toBe(1)
    for (let i = 0; i < 20; i++) await attempt(phone, `guess-${i}`, `10.7.1.${i}`)
    expect(await attempt(phone, 'member-pass-1', '10.7.2.1')).toEqual(BLOCKED)
    expect((await attempt(phone, 'member-pass-1', '10.7.0.1')).code).toBe(1)
    // Nor can a stranger spend the owner's own tries: those count per phone and address.
    expect(await attempt(phone, 'wrong-pass', '10.7.0.1')).toEqual(WRONG)
  })

  it('a password recovery opens the phone again from the address it was made from', async () => {
    const phone = await newMember()
    for (let i = 0; i < 5; i++) await attempt(phone, 'guess', `10.8.0.${i}`)
    expect(await attempt(phone, 'member-pass-1', '10.8.1.1')).toEqual(BLOCKED)
    // The 15-minute lock is still running after this minute, so the login below works because of
    // the recovery and not because the lock ran out.
    h.clock.advance(MINUTE)
    const code = await h.sendSms(phone)
    const recovery = await h.call('login_api/login_forgotpassword',
      { is_mobile: '1', ...ACCESS, v: '1.0.2', phone, code, password: 'member-pass-2', token: '' }, { address: '10.8.1.1' })
    expect(recovery.code).toBe(1)
    expect((await attempt(phone, 'member-pass-2', '10.8.1.1')).code).toBe(1)
  })

  it('30 members logging in at once from one address all get in', async () => {
    const phones: string[] = []
    for (let i = 0; i < 30; i++) phones.push(await newMember())
    // Thirty is more than the 20 failures an address may have, so tries still being checked must
    // not be refused as if they had failed.
    const replies = await Promise.all(phones.map((phone) => attempt(phone, 'member-pass-1', '10.9.0.1')))
    expect(replies.map((r) => r.msg)).toEqual(Array(30).fill('登录成功'))
  })

  it('one member logging in on 12 phones at once from one address gets 12 sessions', async () => {
    const phone = await newMember()
    // The same for one phone: 12 tries at once exceed its cap of 5, yet none of them is a failure.
    const replies = await Promise.all(Array.from({ length: 12 }, () => attempt(phone, 'member-pass-1', '10.9.0.2')))
    expect(replies.map((r) => r.msg)).toEqual(Array(12).fill('登录成功'))
  })
})

describe('login limits through a whole day', () => {
  /** Tries a wrong password every 15 minutes for 24 hours; the wrong answers the day allowed. */
  async function guessAllDay(next: (i: number) => { phone: string; address: string }): Promise<number> {
    let wrong = 0
    // 96 rounds of 5 tries make 480, each round starting when the short window has just reopened.
    for (let i = 0; i < 24 * 4; i++) {
      for (let j = 0; j < 5; j++) {
        // The tries are numbered 0 to 479, so a case can derive a new phone or address from each
        // number.
        const { phone, address } = next(i * 5 + j)
        if ((await attempt(phone, 'guess', address)).msg === WRONG.msg) wrong++
      }
      h.clock.advance(15 * MINUTE)
    }
    return wrong
  }

  // The short window alone would let all 480 tries through; the day-long ceilings stop them at 20
  // for a phone and 100 for an address. The second case splits the number over two octets: try 300
  // comes from 10.21.1.44.
  it.each([
    ['one phone from one address', 20, (phone: string) => () => ({ phone, address: '10.20.0.1' })],
    ['one phone from a new address each time', 20, (phone: string) => (i: number) => ({ phone, address: `10.21.${i >> 8}.${i & 255}` })],
    ['many phones from one address', 100, () => (i: number) => ({ phone: `1350002${String(i).padStart(4, '0')}`, address: '10.22.0.1' })],
  ])('%s: at most %i wrong tries a day', async (_case, allowed, guesses) => {
    const phone = await newMember()
    expect(await guessAllDay(guesses(phone))).toBe(allowed)
  }, 60_000)

  it('after the short window the day-long one holds, naming the hours left, and opens a day after the first failure', async () => {
    const phone = await newMember()
    const address = '10.23.0.1'
    // The sixth try of each round is blocked and must not count as a failure. If it did, three
    // rounds would make 18 and the third try of the next round would be refused.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 5; i++) expect(await attempt(phone, 'guess', address)).toEqual(WRONG)
      expect(await attempt(phone, 'guess', address)).toEqual(blockedFor('15分钟'))
      h.clock.advance(15 * MINUTE)
    }
    for (let i = 0; i < 5; i++) expect(await attempt(phone, 'guess', address)).toEqual(WRONG)
    // 20 failures within 45 minutes: the day's ceiling, until the first of them is a day old.
    expect(await attempt(phone, 'member-pass-1', address)).toEqual(blockedFor('24小时'))
    // Waits are rounded up to whole hours. At 45 minutes, 23 hours and 15 minutes were left, shown
    // as 24 hours; now exactly 23 hours are left.
    h.clock.advance(15 * MINUTE)
    expect(await attempt(phone, 'member-pass-1', address)).toEqual(blockedFor('23小时'))
    // One millisecond short of a day after the first failure, the wait still rounds up to a
    // minute.
    h.clock.advance(DAY - 60 * MINUTE - 1)
    expect(await attempt(phone, 'member-pass-1', address)).toEqual(blockedFor('1分钟'))
    // Now the first round's five failures are a day old, which leaves 15 of the 20.
    h.clock.advance(1)
    expect((await attempt(phone, 'member-pass-1', address)).code).toBe(1)
  })
})

describe('the address limits count by', () => {
  /** 20 failures (4 on each of 5 unknown phones) from the given callers, in turn. */
  async function failFrom(callers: readonly { address: string; headers?: Record<string, string> }[]): Promise<void> {
    for (let i = 0; i < 20; i++) {
      const { address, headers } = callers[i % callers.length]!
      // Four failures per phone stay below the phone's cap of 5, so only the address limit can be
      // reached.
      expect(await attempt(`1350003${String(i % 5).padStart(4, '0')}`, 'guess', address, headers)).toEqual(WRONG)
    }
  }
  // Uses the right password on a phone without failures here, so a blocked reply can only come
  // from the address.
  const demo = (address: string, headers?: Record<string, string>) => attempt(demoMember.phone, demoMember.password, address, headers)

  // Empties both windows. The tests reuse the same five phones, and four more failures on each
  // would otherwise pass the phone's cap.
  afterEach(() => h.clock.advance(DAY))

  it('an IPv6 /64: every address in it counts as one, the next /64 is another', async () => {
    // Three spellings within one /64, one of them in capitals and with its zeros written out. None
    // reaches 20 alone; only their sum does.
    await failFrom([{ address: '2001:db8:1:2::1' }, { address: '2001:db8:1:2:ffff:0:0:7' }, { address: '2001:DB8:1:2:0:0:0:9' }])
    expect(await demo('2001:db8:1:2:abcd::1')).toEqual(BLOCKED)
    expect((await demo('2001:db8:1:3::1')).code).toBe(1)
  })

  it('an IPv4-mapped IPv6 address as its IPv4 address', async () => {
    // Ten failures under each spelling, so the lock shows that both are counted together.
    await failFrom([{ address: '::ffff:10.30.0.1' }, { address: '10.30.0.1' }])
    expect(await demo('10.30.0.1')).toEqual(BLOCKED)
  })

  it.each(['x-forwarded-for', 'x-real-ip', 'forwarded'])('the connection, not %s, without VANTORO_TRUST_PROXY', async (header) => {
    // Each try names another caller in the header. If the header were believed, each name would
    // have one failure and nothing would be locked.
    const spoofed = Array.from({ length: 20 }, (_, i) => ({
      address: '10.31.0.1',
      headers: { [header]: header === 'forwarded' ? `for=203.0.113.${i}` : `203.0.113.${i}` },
    }))
    await failFrom(spoofed)
    expect(await demo('10.31.0.1', { 'x-forwarded-for': '198.51.100.1' })).toEqual(BLOCKED)
  })
})

describe('behind a reverse proxy named in VANTORO_TRUST_PROXY', () => {
  let proxied: Harness
  beforeAll(async () => {
    // The proxy list is fixed when the harness is created, so these tests need one of their own.
    proxied = await createHarness({ trustProxy: ['10.40.0.0/16', '2001:db8:40::1'] })
  })
  afterAll(() => proxied.close())

  const via = (proxy: string, forwardedFor: string, password = 'guess', account = '13500040000') =>
    proxied.call('login_api/login_result', { account, password, mnemonic: '', ...ACCESS, device_number: DEVICE }, { address: proxy, headers: { 'x-forwarded-for': forwardedFor } })

  it('counts the caller the proxy names, whichever proxy of the list forwarded it', async () => {
    // The failures alternate between the two proxies, ten through each, so the cap of 20 is
    // reached only if both are charged to the caller named in the header.
    for (let i = 0; i < 20; i++) {
      const reply = await via(i % 2 ? '10.40.0.1' : '2001:db8:40::1', '198.51.100.7', 'guess', `1350004${String(i % 5).padStart(4, '0')}`)
      expect(reply).toEqual(WRONG)
    }
    expect(await via('10.40.0.1', '198.51.100.7', demoMember.password, demoMember.phone)).toEqual(BLOCKED)
    // Another caller through the same proxy still gets in, so the lock is on the caller.
    expect((await via('10.40.0.1', '198.51.100.8', demoMember.password, demoMember.phone)).code).toBe(1)
    // The proxy itself is not the caller: its other callers are not locked out.
    expect((await via('10.40.0.2', '198.51.100.9', demoMember.password, demoMember.phone)).code).toBe(1)
  })

  it('ignores the header from a caller that is not a listed proxy', async () => {
    for (let i = 0; i < 20; i++) {
      expect(await via('10.41.0.1', `198.51.100.${100 + i}`, 'guess', `1350005${String(i % 5).padStart(4, '0')}`)).toEqual(WRONG)
    }
    expect(await via('10.41.0.1', '198.51.100.200', demoMember.password, demoMember.phone)).toEqual(BLOCKED)
  })
})

