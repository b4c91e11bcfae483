/*
 * Checks the fan club and its search on a small invitation tree that is built once and shared by
 * all the tests. Members join through real registration calls, each passing the inviter's code, so
 * the tree comes from the same path a client uses. The expected figures also count the demo fans
 * that seeding adds, and a test that changes a level sets it back.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoFriend } from '../accounts/seed.ts'
import { common, createHarness, demoMember, type Harness } from '../testing/harness.ts'
import { demoFans } from './seed.ts'

let h: Harness
let alice: string
const phones = { alice: '13700001001', bob: '13700001002', carol: '13700001003', dave: '13700001004', eve: '13700001005' }

/**
 * Codes are made at registration, so they have to be read back before the next member can use one.
 */
const inviteCodeOf = async (phone: string) => String(await h.value(sql`SELECT invite_code FROM members WHERE phone = ${phone}`))

beforeAll(async () => {
  h = await createHarness()
  // alice (invited by the demo member) → bob, carol; bob → dave. eve is the demo member's, a stranger to alice.
  alice = await h.registerMember(phones.alice, { name: '爱丽丝' })
  // `guid` carries the inviter's code; without it registerMember falls back to the demo member's.
  await h.registerMember(phones.bob, { guid: await inviteCodeOf(phones.alice), name: '鲍勃' })
  h.clock.advance(1000)
  await h.registerMember(phones.carol, { guid: await inviteCodeOf(phones.alice), name: '卡罗尔' })
  await h.registerMember(phones.dave, { guid: await inviteCodeOf(phones.bob), name: '戴夫' })
  await h.registerMember(phones.eve, { name: '伊芙' })
})
afterAll(() => h.close())

const club = (token: string) => h.call('home_api/miners_union', common(token))
const search = (token: string, tel: string) => h.call('home_api/miners_union_seach', { ...common(token), tel })

describe('the fan club', () => {
  it("lists the caller's own fans, newest first, with their downlines, masked numbers and the figures", async () => {
    expect(await club(alice)).toEqual({
      code: 1,
      msg: '获取成功',
      status: 1,
      data: {
        team_num: 2,
        // Everyone below alice: bob, carol and bob's dave.
        team_pool: 3,
        effective_members: 0,
        list: [
          { nick_name: '卡罗尔', team_pool: 0, pool_all: 0, level: '普通会员', tel: '137****1003', tel_all: phones.carol },
          { nick_name: '鲍勃', team_pool: 1, pool_all: 1, level: '普通会员', tel: '137****1002', tel_all: phones.bob },
        ],
      },
    })
  })

  it('counts a fan of a star level as effective', async () => {
    // Level 1 is the lowest that counts as effective, so carol alone lifts the figure from 0 to 1.
    // As alice's newest fan she is also list[0].
    await sql`UPDATE members SET level_id = 1 WHERE phone = ${phones.carol}`.execute(h.db())
    const reply = await club(alice)
    expect(reply.data).toMatchObject({ team_num: 2, effective_members: 1 })
    expect((reply.data as { list: { level: string }[] }).list[0]!.level).toBe('一星节点')
    await sql`UPDATE members SET level_id = 0 WHERE phone = ${phones.carol}`.execute(h.db())
  })

  it("gives the demo member the demo fans and the members its code brought, never a fan's fan as its own", async () => {
    const reply = await club(await h.login(demoMember.phone))
    const list = (reply.data as { list: { tel_all: string }[] }).list.map((f) => f.tel_all)
    const direct = demoFans.filter((f) => !f.invitedBy).map((f) => f.phone)
    // Highest id first: the two members registered here, the seeded fans in reverse, then the demo
    // friend.
    expect(list).toEqual([phones.eve, phones.alice, ...direct.reverse(), demoFriend.phone])
    // Five seeded fans plus eve, alice and the friend make 8. The downline is all 8 seeded members
    // plus the five registered here and the friend, 14. Effective are the three direct seeded fans
    // of level 1 or above; the fourth starred one is a fan's fan and doesn't count.
    expect(reply.data).toMatchObject({ team_num: direct.length + 3, team_pool: demoFans.length + 6, effective_members: 3 })
  })

  it('a member without fans gets zeros and an empty list', async () => {
    expect((await club(await h.login(phones.dave, 'secret-pass-1'))).data).toEqual({ team_num: 0, team_pool: 0, effective_members: 0, list: [] })
  })
})

describe('the fan club search', () => {
  it('finds a fan by any part of the number, with the figures of what it found', async () => {
    // The search narrows only the first level: bob's number matches and dave's doesn't, yet dave
    // still counts below bob, so team_pool is 2.
    const reply = await search(alice, '1002')
    expect(reply).toMatchObject({ code: 1, status: 1 })
    expect(reply.data).toEqual({
      team_num: 1,
      team_pool: 2,
      effective_members: 0,
      list: [{ nick_name: '鲍勃', team_pool: 1, pool_all: 1, level: '普通会员', tel: '137****1002', tel_all: phones.bob }],
    })
  })

  it.each([
    ["a stranger's number", phones.eve],
    ["a fan's fan (not the caller's own)", phones.dave],
    ["the caller's own number", phones.alice],
    ['a wildcard', '%'],
    ['a one-character wildcard', '137_0001002'],
    ['an escape', '\\'],
    ['a quote', "1' OR '1'='1"],
  ])('finds nothing for %s', async (_case, tel) => {
    // The first three numbers exist but are not alice's fans. Unescaped, `%` would match everyone
    // and `137_0001002` would match bob.
    expect((await search(alice, tel)).data).toEqual({ team_num: 0, team_pool: 0, effective_members: 0, list: [] })
  })

  it.each([
    ['', '请输入搜索编号'],
    ['1'.repeat(21), '请输入正确的手机号'],
  ])('refuses %j with its message and no status', async (tel, msg) => {
    // The limit is 20 characters, so 21 is the shortest text that is too long.
    expect(await search(alice, tel)).toEqual({ code: 0, msg, data: {} })
  })
})

describe('team and invitation calls without a live session', () => {
  it.each(['home_api/miners_union', 'home_api/miners_union_seach', 'home_api/invite'])('%s answers status 0', async (path) => {
    // The token has no session behind it; the extra fields are there so that no call fails for
    // lacking them.
    expect(await h.call(path, { ...common('f'.repeat(64)), tel: '1', page: '1' })).toMatchObject({ code: 4, status: 0 })
  })

  it('refuses a call without the access key', async () => {
    // alice's token is live, so the replaced key alone causes the refusal.
    expect(await h.call('home_api/miners_union', { ...common(alice), acckey: '0'.repeat(32) })).toMatchObject({ code: 0, msg: '接入密钥错误' })
  })
})
