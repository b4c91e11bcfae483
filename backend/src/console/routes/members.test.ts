/*
 * Tests the console's member pages end to end: search, the detail page, freezing and setting a
 * level. All tests share one harness, one support operator and one demo member, and they run in
 * order, so each freeze is undone before the next test needs that member. Effects are read back
 * from the database, the audit log and the member's own API as well as from the console's reply.
 * At the end the whole ledger must still pass its audit.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInOperator, type ConsoleClient } from '../../testing/console.ts'
import { ACCESS, DEVICE, common, createHarness, demoMember, type Harness } from '../../testing/harness.ts'
import { auditLedger } from '../../testing/ledger-auditor.ts'

let h: Harness
let support: ConsoleClient
/**
 * The demo member's id, read in beforeAll; the freeze, level and detail tests all act on this
 * member.
 */
let memberId: number
const FAN = '13900000071'

/**
 * Oldest first, so slice(-1) picks the row the latest action wrote.
 */
const audits = (action: string) => h.rows<{ target: string; reason: string; before_json: string; after_json: string }>(
  sql`SELECT target, reason, before_json, after_json FROM audit_log WHERE action = ${action} ORDER BY id`)
const myIndex = (token: string) => h.call('home_api/my_index', common(token))
/**
 * The four money columns, taken before a freeze and compared after it and after the thaw.
 */
const balances = () => h.rows(sql`SELECT balance_cents, assets_cents, wallet_cents, income_total_cents FROM members WHERE id = ${memberId}`)
/**
 * Signs in on the member's side, not the console's. The default password is the right one, so a
 * test passes a password only when it wants a wrong one.
 */
const login = (password: string = demoMember.password) =>
  h.call('login_api/login_result', { account: demoMember.phone, password, mnemonic: '', ...ACCESS, device_number: DEVICE })

beforeAll(async () => {
  h = await createHarness()
  support = (await signedInOperator(h, 'support-1', ['support'])).client
  memberId = Number(await h.value(sql`SELECT id FROM members WHERE phone = ${demoMember.phone}`))
  await h.registerMember(FAN)
  // The nickname holds a _ but no % sign, so a search for 100_ finds this member and a search for
  // % must find nobody. Read as a wildcard, % would match everyone.
  await h.db().updateTable('members').set({ nick_name: '百分之100_会员' }).where('phone', '=', FAN).execute()
})
afterAll(async () => {
  // Runs before the close because it still needs the database.
  expect(await auditLedger(h.db())).toEqual([])
  await h.close()
})

describe('finding a member', () => {
  it.each([
    ['the start of a phone', '1390000007', [FAN]],
    ['a whole phone', demoMember.phone, [demoMember.phone]],
    ['a part of a nickname, its % and _ taken as typed', '100_', [FAN]],
    ['a % alone, which matches no nickname', '%', []],
  ])('by %s', async (_case, q, phones) => {
    // The encoding is needed for the last case: a bare % in an address starts an escape, so it has
    // to travel as %25.
    const found = await support.call('GET', `/members?q=${encodeURIComponent(q)}`)
    expect(found.status).toBe(200)
    expect((found.body.members as { phone: string }[]).map((m) => m.phone)).toEqual(phones)
  })

  it('pages newest first, twenty at a time', async () => {
    // Makes 21 members, 13700000000 to 13700000020, one more than a page holds. The invite code is
    // built from the counter to differ for each.
    for (let i = 0; i < 21; i++) await h.db().insertInto('members').values({ phone: `1370000${String(i).padStart(4, '0')}`, nick_name: '分页', password_hash: 'x', pay_password_hash: 'x', invite_code: `P${i}X${i}`, created_at: h.clock.now() }).execute()
    const first = await support.call('GET', '/members?q=1370000')
    const second = await support.call('GET', '/members?q=1370000&page=2')
    expect([(first.body.members as unknown[]).length, first.body.more, (second.body.members as unknown[]).length, second.body.more]).toEqual([20, true, 1, false])
    // The first member made has the lowest id, so newest first leaves it alone on the second page.
    expect((second.body.members as { phone: string }[])[0]!.phone).toBe('13700000000')
  })

  it("shows a member's summary, ledger, orders, fans and sessions, and no token", async () => {
    // Signs in first so that the member has a live session for the page to show.
    await h.login()
    const detail = await support.call('GET', `/members/${memberId}`)
    expect(detail.status).toBe(200)
    expect(detail.body.member).toMatchObject({ id: memberId, phone: demoMember.phone, frozenAt: null })
    expect((detail.body.fans as { phone: string }[]).map((f) => f.phone)).toContain(FAN)
    expect((detail.body.sessions as unknown[]).length).toBeGreaterThan(0)
    expect((detail.body.ledger as unknown[]).length).toBeGreaterThan(0)
    // Searches the whole reply as text, so a token or hash would be caught in a key or a value at
    // any depth.
    expect(JSON.stringify(detail.body)).not.toMatch(/token|hash/i)
    expect((await support.call('GET', '/members/987654')).status).toBe(404)
  })
})

describe('freezing a member', () => {
  it('ends every session at once, refuses the next login after the right password, and keeps the balances', async () => {
    // Two sessions, to show that a freeze ends all of them and not just the latest.
    const [phone, tablet] = [await h.login(), await h.login()]
    expect((await myIndex(phone)).code).toBe(1)
    const before = await balances()

    const frozen = await support.call('POST', `/members/${memberId}/freeze`, { reason: '疑似盗号' })
    expect(frozen).toMatchObject({ status: 200, body: { ok: true } })
    for (const token of [phone, tablet]) expect(await myIndex(token)).toEqual({ code: 4, status: 0, msg: '请先登录', data: {} })
    expect(await login()).toMatchObject({ code: 0, msg: '账号已冻结，请联系客服' })
    // A wrong password learns nothing of the freeze.
    expect(await login('wrong-password-9')).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect(Number(await h.value(sql`SELECT COUNT(*) FROM sessions WHERE member_id = ${memberId}`))).toBe(0)
    expect(await balances()).toEqual(before)
    const [row] = (await audits('member.freeze')).slice(-1)
    expect(row).toMatchObject({ target: `member:${memberId}`, reason: '疑似盗号' })
    // Compares the stored time with the clock read now, which holds only while the harness clock
    // has not moved since the freeze.
    expect(JSON.parse(row!.after_json)).toMatchObject({ frozenAt: h.clock.now(), sessionsEnded: expect.any(Number) as unknown })

    // A second freeze is refused and writes nothing.
    const rows = (await audits('member.freeze')).length
    expect(await support.call('POST', `/members/${memberId}/freeze`, { reason: '再冻' })).toMatchObject({ status: 409, body: { error: { message: '该会员已冻结' } } })
    // An equal count shows that the refused freeze left no row in the trail.
    expect((await audits('member.freeze')).length).toBe(rows)

    expect((await support.call('POST', `/members/${memberId}/unfreeze`, { reason: '本人核实' })).status).toBe(200)
    const again = await login()
    expect(again).toMatchObject({ code: 1, msg: '登录成功' })
    // The old tokens ended with the freeze, so the thaw is proved with the token of a new login.
    expect((await myIndex(String((again.data as { token: string }).token))).code).toBe(1)
    expect(await balances()).toEqual(before)
  })

  it('refuses a login whose password check was under way when the freeze came, and leaves no session', async () => {
    // Both calls are started before either is awaited, so the freeze can land while the login is
    // still checking the password. The login must then be refused and leave no session row.
    const [logged, frozen] = await Promise.all([login(), support.call('POST', `/members/${memberId}/freeze`, { reason: '并发冻结' })])
    expect(frozen.status).toBe(200)
    expect(logged).toMatchObject({ code: 0, msg: '账号已冻结，请联系客服' })
    expect(Number(await h.value(sql`SELECT COUNT(*) FROM sessions WHERE member_id = ${memberId}`))).toBe(0)
    // Thaws the member again, because the next test expects frozen_at to be null.
    expect((await support.call('POST', `/members/${memberId}/unfreeze`, { reason: '恢复' })).status).toBe(200)
  })

  // Three spaces are long enough for a length check of 1 to 200, so the blank case needs a check
  // of the content; the empty body lacks the field altogether.
  it.each([
    ['a blank reason', { reason: '   ' }, 400],
    ['no reason', {}, 400],
  ])('is refused with %s', async (_case, body, status) => {
    expect((await support.call('POST', `/members/${memberId}/freeze`, body)).status).toBe(status)
    expect(await h.value(sql`SELECT frozen_at FROM members WHERE id = ${memberId}`)).toBeNull()
  })
})

describe("setting a member's level by hand", () => {
  it('changes it with the reason in the trail; a level that does not exist changes nothing', async () => {
    const set = await support.call('PUT', `/members/${memberId}/level`, { level: 3, reason: '线下活动奖励' })
    expect(set).toMatchObject({ status: 200, body: { level: 3 } })
    const [row] = (await audits('member.level')).slice(-1)
    expect(row).toMatchObject({ target: `member:${memberId}`, reason: '线下活动奖励' })
    expect([(JSON.parse(row!.before_json) as { level: number }).level, (JSON.parse(row!.after_json) as { level: number }).level]).toEqual([demoMember.levelId, 3])

    // Level 9 lies within the route's 0 to 100, so this refusal comes from the level rules and not
    // from the schema.
    const refused = await support.call('PUT', `/members/${memberId}/level`, { level: 9, reason: '太高' })
    expect(refused.status).toBe(400)
    expect(Number(await h.value(sql`SELECT level_id FROM members WHERE id = ${memberId}`))).toBe(3)
    // The one row is from the change to level 3 above. The count also means no earlier test may
    // set a level.
    expect((await audits('member.level')).length).toBe(1)
  })

  it('is not open to an operator without support', async () => {
    const { client } = await signedInOperator(h, 'orders-only', ['orders'])
    // The body is a valid one, so the 403 can only be about the missing capability.
    expect((await client.call('PUT', `/members/${memberId}/level`, { level: 1, reason: 'x' })).status).toBe(403)
    expect((await client.call('GET', '/members?q=138')).status).toBe(403)
  })
})
