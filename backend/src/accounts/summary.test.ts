/*
 * Checks the my_index reply against the seeded history, across a day change, with a merchant
 * application and for a new member. The tests share one database and clock, and their order
 * matters: the first expects no merchant application, while a later one inserts it.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { common, createHarness, demoMember, type Harness } from '../testing/harness.ts'
import { startOfServiceDay } from '../time/service-day.ts'

let h: Harness
beforeAll(async () => {
  h = await createHarness()
})
afterAll(() => h.close())

describe('home_api/my_index', () => {
  it('gives the demo member summary with no merchant application', async () => {
    const token = await h.login()
    // The amounts follow from the seed in cents: balance 129050 - 1000 = 128050, assets 30600 -
    // 600 = 30000, income 5000 + 2630 + 1000 + 250 = 8880, of which 1000 + 250 = 1250 fell today.
    expect(await h.call('home_api/my_index', common(token))).toEqual({
      code: 1,
      msg: '获取成功',
      data: {
        tel: demoMember.phone,
        level_name: '二星节点',
        nick_name: 'Vantoro会员',
        balance: '1280.50',
        assets: '300.00',
        wallet: '88.80',
        apply: '12.50',
        output: '88.80',
      },
      status: null,
    })
  })

  it("today's income starts again at midnight Beijing time", async () => {
    const token = await h.login()
    const now = h.clock.time
    h.clock.time = startOfServiceDay(now) + 24 * 60 * 60 * 1000
    try {
      const reply = await h.call('home_api/my_index', common(token))
      expect(reply.data).toMatchObject({ apply: '0.00', output: '88.80' })
    } finally {
      // The clock is shared, so it is put back even when the expectation fails.
      h.clock.time = now
    }
  })

  it.each([0, 1, 2, 3])('carries merchant status %i at the top level', async (status) => {
    const token = await h.login()
    // The upsert lets the four statuses reuse the member's single row.
    await h.rows(sql`INSERT INTO merchant_applications (member_id, status, created_at, updated_at)
      SELECT id, ${status}, 0, 0 FROM members WHERE phone = ${demoMember.phone}
      ON CONFLICT (member_id) DO UPDATE SET status = excluded.status`)
    expect((await h.call('home_api/my_index', common(token))).status).toBe(status)
  })

  it("shows each member only their own summary", async () => {
    const other = await h.registerMember('13900139001', { name: '第二位' })
    const reply = await h.call('home_api/my_index', common(other))
    expect(reply).toEqual({
      code: 1,
      msg: '获取成功',
      data: {
        tel: '13900139001',
        level_name: '普通会员',
        nick_name: '第二位',
        balance: '0.00',
        assets: '0.00',
        wallet: '0.00',
        apply: '0.00',
        output: '0.00',
      },
      status: null,
    })
  })
})
