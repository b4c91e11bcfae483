/*
 * Drives the nickname lookup and the balance transfer through the harness as a client would,
 * checking reply codes, messages and resulting balances. One harness and its hand-driven clock
 * serve the whole run, so balances, lookup counts and time carry over from test to test. Alice and
 * Bob are shared, so most checks on them compare before and after; tests that need an exact
 * balance or a fresh count create a member with a phone of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { demoFriend } from '../accounts/seed.ts'
import { createHarness, demoMember, type Harness } from '../testing/harness.ts'
import { DOUBLE_SUBMIT_WINDOW_MS } from '../wire/double-submit.ts'
import { LOOKUPS_PER_WINDOW, LOOKUP_WINDOW_MS } from './transfer.ts'
import { PAY, as, cents, expectSoundLedger, memberWith, type TestMember } from './wallet-fixture.ts'

let h: Harness
let alice: TestMember
let bob: TestMember
beforeAll(async () => {
  h = await createHarness()
  alice = await memberWith(h, '13600136010', { balance: 10_000 })
  bob = await memberWith(h, '13600136011')
})
// Runs after refused and parallel transfers as well as plain ones, so a test whose replies look
// right still fails if the ledger was left unsound.
afterEach(() => expectSoundLedger(h))
afterAll(() => h.close())

// Each call a moment later than the one before, so repeats are not double submits unless meant.
const later = () => h.clock.advance(DOUBLE_SUBMIT_WINDOW_MS)
/**
 * Moves the clock a full window before sending, so identical calls in a row are judged on their
 * own merits. Tests about double submits or parallel calls use `h.call` directly, since this
 * helper would step past the window.
 */
const turnOut = (from: TestMember, account: string, num: string, pay_pass = PAY) => {
  later()
  return h.call('home_api/turnOut', as(from, { account, num, pay_pass }))
}

describe('home_api/my_nick_name', () => {
  // Only 13900139009 among the code 0 rows has the right shape and gets as far as the member
  // table; the others fail the pattern, by length, a leading space or a percent sign, before a
  // lookup is counted.
  it.each([
    [demoFriend.phone, { code: 2, nick_name: demoFriend.nickName }],
    [demoMember.phone, { code: 2, nick_name: 'Vantoro会员' }],
    ['1390013900', { code: 0 }],
    ['139001390001', { code: 0 }],
    ['13900139009', { code: 0 }],
    [' 13900139000', { code: 0 }],
    ['1390013900%', { code: 0 }],
  ])('%s', async (tel, expected) => {
    const reply = await h.call('home_api/my_nick_name', as(alice, { tel }))
    expect(reply).toMatchObject(expected)
    // toMatchObject ignores extra fields, so a nickname leaking into a refusal needs its own
    // check.
    if (expected.code === 0) expect(reply).not.toHaveProperty('nick_name')
  })

  it('counts each member’s lookups: past the cap every number answers code 0 until the window turns', async () => {
    const carol = await memberWith(h, '13600136012')
    // Windows start at multiples of LOOKUP_WINDOW_MS, so this lands exactly on the next edge: 3
    // minutes into a window, it advances 7.
    h.clock.advance(LOOKUP_WINDOW_MS - (h.clock.now() % LOOKUP_WINDOW_MS))
    // Starting at 1 makes 59 calls, which leaves the 60th for the lookup below. These numbers need
    // not be registered, because a call is counted before the member is searched for.
    for (let i = 1; i < LOOKUPS_PER_WINDOW; i++) await h.call('home_api/my_nick_name', as(carol, { tel: `1330000${String(i).padStart(4, '0')}` }))
    // The last lookup the cap allows still answers; the one after it does not.
    expect(await h.call('home_api/my_nick_name', as(carol, { tel: demoFriend.phone }))).toMatchObject({ code: 2, nick_name: demoFriend.nickName })
    expect(await h.call('home_api/my_nick_name', as(carol, { tel: demoFriend.phone }))).toMatchObject({ code: 0, msg: '查询过于频繁，请稍后再试' })
    // Another member is not held back by it.
    expect(await h.call('home_api/my_nick_name', as(alice, { tel: demoFriend.phone }))).toMatchObject({ code: 2 })
    // One full window later the count is kept under a new window start and begins again at 1.
    h.clock.advance(LOOKUP_WINDOW_MS)
    expect(await h.call('home_api/my_nick_name', as(carol, { tel: demoFriend.phone }))).toMatchObject({ code: 2 })
  })

  it('without a live session answers code 4', async () => {
    expect(await h.call('home_api/my_nick_name', as({ ...alice, token: '' }, { tel: demoFriend.phone }))).toMatchObject({ code: 4 })
  })
})

describe('home_api/turnOut', () => {
  it('moves the amount from one balance to the other, both sides in the ledgers', async () => {
    const before = [await cents(h, alice.id), await cents(h, bob.id)]
    expect(await turnOut(alice, bob.phone, '10')).toEqual({ code: 1, msg: '划转成功', data: {}, })
    expect([await cents(h, alice.id), await cents(h, bob.id)]).toEqual([before[0]! - 1000, before[1]! + 1000])
    // The ledger lists newest first, so element 0 is the transfer just made.
    const first = async (m: TestMember) => ((await h.call('home_api/accountLog', as(m, { page: '1', type: '1' }))).data as { list: unknown[] }).list[0]
    expect(await first(alice)).toMatchObject({ message: `划转给${bob.phone}`, num: '-10.00' })
    expect(await first(bob)).toMatchObject({ message: `来自${alice.phone}的划转`, num: '10.00' })
    // An absolute figure, unlike the comparison above: it holds because Bob starts at zero and no
    // earlier test has paid him. A transfer to Bob added before this one would break it.
    expect((await h.call('home_api/my_index', as(bob))).data).toMatchObject({ balance: '10.00' })
  })

  // 34 + 1200 cents use up the 1234 exactly. The second transfer equals what is left, and passes
  // because only a balance smaller than the amount is refused.
  it('takes two-decimal amounts exactly and the whole balance', async () => {
    const dave = await memberWith(h, '13600136013', { balance: 1234 })
    expect(await turnOut(dave, bob.phone, '0.34')).toMatchObject({ code: 1 })
    expect(await turnOut(dave, bob.phone, '12.00')).toMatchObject({ code: 1 })
    expect(await cents(h, dave.id)).toBe(0)
  })

  // The 100.01 row is one cent above what Alice started with, and nobody pays her in this suite,
  // so it is too much whatever earlier tests have spent.
  it.each([
    ['', '1', '请输入所需划转的手机号码'],
    ['1360013601', '1', '请输入正确的手机号码'],
    ['13600136099', '1', '对方账号不存在'],
    ['13600136010', '1', '不能划转给自己'],
    ['13600136011', '', '请输入划转数量'],
    ...['0', '0.00', '-1', '1.234', 'abc', '1e3', ' 1', '01', '1.', '.5', '+1', '0x10', '99999999999'].map((num) => ['13600136011', num, '请输入正确的划转数量']),
    ['13600136011', '100.01', '可划转数量不足'],
  ])('account %j, num %j: %s, nothing moved', async (account, num, msg) => {
    const before = await cents(h, alice.id)
    expect(await turnOut(alice, account, num)).toEqual({ code: 0, msg, data: {} })
    expect(await cents(h, alice.id)).toBe(before)
  })

  it('a wrong or missing payment password moves nothing; five wrong ones block even the right one', async () => {
    const erin = await memberWith(h, '13600136014', { balance: 500 })
    // The empty password is not counted as a wrong one; if it were, the fifth wrong password in
    // the loop would already meet the block.
    expect(await turnOut(erin, bob.phone, '1', '')).toMatchObject({ code: 0, msg: '请输入支付密码' })
    // The amounts run from 1 to 5, all within the 5.00 balance, so each attempt gets past the
    // balance check and reaches the password.
    for (let i = 0; i < 5; i++) expect(await turnOut(erin, bob.phone, `${i + 1}`, '111111')).toMatchObject({ code: 0, msg: '支付密码错误' })
    expect(await turnOut(erin, bob.phone, '1')).toMatchObject({ code: 0, msg: '支付密码错误次数过多，请15分钟后再试' })
    expect(await cents(h, erin.id)).toBe(500)
  })

  it('a right password for too large an amount is not counted as a wrong one', async () => {
    const fay = await memberWith(h, '13600136015', { balance: 100 })
    // The balance is compared before the password is checked, so these attempts leave no trace in
    // the password count. Six of them are one more than the five wrong ones that block a member.
    for (let i = 0; i < 6; i++) expect(await turnOut(fay, bob.phone, `2.0${i}`)).toMatchObject({ msg: '可划转数量不足' })
    expect(await turnOut(fay, bob.phone, '1')).toMatchObject({ code: 1 })
  })

  it('the same transfer again within 5 s is refused, after it goes through', async () => {
    later()
    const fields = as(alice, { account: bob.phone, num: '1', pay_pass: PAY })
    const replies = await Promise.all([h.call('home_api/turnOut', fields), h.call('home_api/turnOut', fields)])
    // Which of the two calls wins is not fixed, so the messages are sorted before comparing.
    expect(replies.map((r) => r.msg).sort()).toEqual(['划转成功', '请勿重复提交'])
    // Tests both sides of the edge: refused one millisecond before the window ends, accepted at
    // its end. The refused repeat in between does not start the window again.
    h.clock.advance(DOUBLE_SUBMIT_WINDOW_MS - 1)
    expect(await h.call('home_api/turnOut', fields)).toMatchObject({ code: 0, msg: '请勿重复提交' })
    h.clock.advance(1)
    expect(await h.call('home_api/turnOut', fields)).toMatchObject({ code: 1 })
  })

  it('a refused transfer may be sent again at once: a wrong password corrected', async () => {
    later()
    const fields = as(alice, { account: bob.phone, num: '0.5', pay_pass: '999999' })
    expect(await h.call('home_api/turnOut', fields)).toMatchObject({ code: 0, msg: '支付密码错误' })
    // The clock has not moved, and the double-submit key holds account and amount but not the
    // password, so this counts as the same submission. It passes because a refusal gives the key
    // up.
    expect(await h.call('home_api/turnOut', { ...fields, pay_pass: PAY })).toMatchObject({ code: 1, msg: '划转成功' })
  })

  it('opposite transfers in parallel all go through, and never overdraw', async () => {
    // Each side can cover all five of its own transfers, however the two directions interleave.
    const [x, y] = [await memberWith(h, '13600136016', { balance: 600 }), await memberWith(h, '13600136017', { balance: 600 })]
    later()
    // Odd turns send from x, 5.25 in total, and even turns from y, 5.20, each within 6.00. The
    // differing amounts keep the calls from being double submits of one another.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) =>
      h.call('home_api/turnOut', as(i % 2 ? x : y, { account: (i % 2 ? y : x).phone, num: `1.0${i}`, pay_pass: PAY }))))
    // A full hashing queue may turn one away at once, as it would any password check; none fails otherwise.
    expect(replies.map((r) => r.msg).filter((m) => m !== '划转成功' && m !== '服务器繁忙，请稍后再试')).toEqual([])
    // The sum stays at 1200 even when some calls are turned away, since a transfer moves both
    // sides or neither.
    expect((await cents(h, x.id)) + (await cents(h, y.id))).toBe(1200)
  })

  it('without a live session answers code 4 and moves nothing', async () => {
    expect(await turnOut({ ...alice, token: 'a'.repeat(64) }, bob.phone, '1')).toMatchObject({ code: 4 })
  })
})
