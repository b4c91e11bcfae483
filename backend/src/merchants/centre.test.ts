/*
 * Tests the merchant's own pages, the operator commands that decide applications, and the demo
 * merchant seed. Most tests share one seeded harness and the token of the demo merchant, whose
 * shop has eight goods and, until the sales test adds some, no paid orders that would change its
 * exact totals. Tests that must delete seeded rows or start without them create a harness of their
 * own and close it in a finally block.
 */
import { sql } from 'kysely'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startOfServiceDay } from '../time/service-day.ts'
import { buying } from '../testing/buying.ts'
import { common, createHarness, demoMember, type Harness } from '../testing/harness.ts'
import { merchantFixture } from './merchant-fixture.ts'
import type { AppContext } from '../wire/context.ts'
import { demoMerchantMember, seedDemoMerchant } from './seed.ts'

let h: Harness
let f: ReturnType<typeof merchantFixture>
let merchant: string
beforeAll(async () => {
  h = await createHarness({ usdtRate: 7 })
  f = merchantFixture(h)
  merchant = await h.login(demoMerchantMember.phone, demoMember.password)
})
afterAll(() => h.close())

const HOUR = 60 * 60 * 1000
/**
 * Finds the shop through its member's phone, so the tests don't depend on the id the seed happened
 * to link.
 */
const shopId = async () => Number(await h.value(sql`SELECT s.id FROM merchants s JOIN members m ON m.id = s.member_id WHERE m.phone = ${demoMerchantMember.phone}`))

describe('the demo merchant', () => {
  it('logs in with the demo passwords, runs its shop as an approved merchant, and has an Alipay account with a QR picture', async () => {
    expect(await f.summaryStatus(merchant)).toBe(1)
    const list = await h.call('home_api/receMoneyWayList', { ...common(merchant), status: '1' })
    const [way] = (list.data as { receiveWayList: Record<string, string>[] }).receiveWayList
    expect(way).toMatchObject({ status: 1, ...{ name: '王小商', tel: '13500135000', account_num: 'vantoro.shop@example.com' } })
    const qr = new URL(way!.usertel!)
    // Inject takes a path, so the host is dropped, but the query string has to stay part of the
    // request.
    const served = await h.app.inject({ method: 'GET', url: qr.pathname + qr.search })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // A PNG starts with an 8-byte signature and a 4-byte chunk length, so bytes 12 to 15 hold the
    // first chunk's type, which must be IHDR. This checks the content itself and not just the
    // header.
    expect(served.rawPayload.subarray(12, 16).toString('ascii')).toBe('IHDR')
  })

  it('lists its own goods with the rate beside them, password-only living ones and recommended ones among them', async () => {
    const reply = await h.call('Merchant_api/mch_good', common(merchant))
    expect(reply).toMatchObject({ code: 1, data: {}, usdt: 7 })
    const goods = reply.list as Record<string, unknown>[]
    expect(goods.map((g) => g.goods_name)).toEqual([
      '明前特级西湖龙井 250g 礼罐', '云南古树普洱熟茶饼 357g', '紫砂功夫茶具套装', '酱香型53度白酒 500ml',
      '五常稻花香大米 10kg', '压榨一级花生油 5L', '手工鸡蛋挂面 1kg', '零添加特级生抽 1.9L',
    ])
    expect(goods[0]).toEqual({
      id: expect.any(Number) as unknown, goods_name: '明前特级西湖龙井 250g 礼罐', price: '368', sale_price: '458', coefficient: 30,
      logo: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/mall\/goods-longjing\.svg$/) as unknown,
    })
    // Each pair is zone/password flag: four recommended goods, two open living ones and two
    // password-only living ones. They are sorted here because the query sets no order. The
    // merchant's list filters by shop alone, so all eight appear in it.
    const kinds = await h.rows<{ zone_id: number; password_only: number }>(sql`SELECT zone_id, password_only FROM goods WHERE merchant_id = ${await shopId()}`)
    expect(kinds.map((k) => `${k.zone_id}/${k.password_only}`).sort()).toEqual(['1/0', '1/0', '1/0', '1/0', '2/0', '2/0', '2/1', '2/1'])
  })

  // Case matters because merchant_api/merchant_info, in lower case, is a different call that
  // returns the member's application. Matching paths without regard to case would mix it up with
  // the shop's sales page.
  it('answers the capital-M paths only as spelt', async () => {
    expect(await h.call('merchant_api/mch_good', common(merchant))).toEqual({ code: 0, msg: '接口不存在', data: {} })
    expect(await h.call('MERCHANT_api/merchant_info', common(merchant))).toEqual({ code: 0, msg: '接口不存在', data: {} })
  })
})

describe('Merchant_api/merchant_info sales', () => {
  it('sums the shop\'s paid orders, today and yesterday by service day (midnight Beijing time)', async () => {
    const b = buying(h)
    const buyer = await h.login()
    // A real purchase, paid through the sandbox: 368 × 7 = 2576.
    const placed = await h.call('home_api/online_pay_alipay_new', await b.checkout(buyer, '明前特级西湖龙井 250g 礼罐'))
    expect(placed).toMatchObject({ code: 1 })
    // The order counts as a sale only once it is paid; from here it adds 257600 cents to today.
    expect(await b.sandbox(String(placed.data), 'pay')).toMatchObject({ data: { status: 'paid' } })

    const shop = await shopId()
    const today = startOfServiceDay(h.clock.now())
    // The paid order serves as a template that fills the columns the test doesn't care about. Its
    // id and order number are taken out so that each copy gets its own.
    const { id: _id, order_no: _no, ...order } = await h.db().selectFrom('orders').selectAll().where('id', '=', Number(placed.order_id)).executeTakeFirstOrThrow()
    // Status, amount and time together make the order number, which keeps the copies below
    // distinct.
    const copy = async (status: number, amountCents: number, at: number, merchantId = shop) => {
      await h.db().insertInto('orders').values({
        ...order, order_no: `T${status}-${amountCents}-${at}`, status, amount_cents: amountCents, created_at: at, updated_at: at, merchant_id: merchantId,
      }).execute()
    }
    // The day's start belongs to today and the millisecond before it to yesterday, so these two
    // rows pin the boundary from both sides. Twenty hours back is still yesterday; thirty hours
    // back counts in the total alone.
    await copy(12, 1_000, today)                 // shipped, the first moment of today
    await copy(14, 2_050, today - 1)              // completed, the last moment of yesterday
    await copy(17, 300, today - 20 * HOUR)        // appeal rejected: paid, yesterday
    await copy(3, 7_000, today - 30 * HOUR)       // paid, the day before yesterday
    // None of these eight states is a paid one. At 999.99 each, a single one let through would
    // visibly spoil the sums.
    for (const unpaid of [0, 1, 2, 8, 9, 10, 15, 16]) await copy(unpaid, 99_999, today)
    await copy(3, 55_500, today, 1)               // another shop's

    const reply = await h.call('Merchant_api/merchant_info', common(merchant))
    // In cents, today is 257600 + 1000 = 258600 and yesterday 2050 + 300 = 2350. The total adds
    // the older 7000 to both: 267950, sent as 2679.50.
    expect(reply).toEqual({
      code: 1,
      msg: '获取成功',
      data: {
        name: '惠民粮油店', tel: '13500135000', text: demoMerchantMember.text, status: 1,
        total_sales: '2679.50', today_sales: '2586.00', yesterday_sales: '23.50', good_num: 8,
      },
    })
  })
})

describe('merchant operator commands', () => {
  it('lists applications as plain text and approves one into a shop no member runs yet', async () => {
    const token = await h.registerMember('13712340021')
    const licence = await f.picture()
    expect(await h.call('merchant_api/apply_merchant', f.application(token, { name: '阿店', text: '第一行', pic: licence.address }))).toMatchObject({ code: 1 })
    const id = String((await f.applicationOf('13712340021') as { id: number }).id)
    const listed = await f.operator('merchant:list', '--status', 'pending')
    expect(listed.code).toBe(0)
    expect(listed.out).toContain(`#${id}  2026-01-15 12:00  pending  13712340021 (新会员)\n  阿店  13712345678  licence: ${licence.name}\n  第一行`)
    // The space after the id keeps #1 from matching #12.
    expect((await f.operator('merchant:list', '--status', 'approved')).out).not.toContain(`#${id} `)

    const free = Number(await h.value(sql`SELECT id FROM merchants WHERE member_id IS NULL ORDER BY id LIMIT 1`))
    expect(await f.operator('merchant:approve', id, '--shop', String(free))).toMatchObject({ code: 0, out: expect.stringContaining(`runs shop ${free} `) as unknown })
    expect(await h.value(sql`SELECT m.phone FROM merchants s JOIN members m ON m.id = s.member_id WHERE s.id = ${free}`)).toBe('13712340021')
    // This page needs both an approved application and a shop that names the member, so a success
    // shows the command wrote both.
    expect(await h.call('Merchant_api/merchant_info', common(token))).toMatchObject({ code: 1, data: { good_num: expect.any(Number) as unknown } })
  })

  it.each([
    [['merchant:approve'], 'give one application id'],
    [['merchant:approve', '999999'], 'application 999999 is not pending'],
    [['merchant:refuse', 'x'], 'give one application id'],
    [['merchant:list', '--status', 'maybe'], '--status: pending, approved or refused'],
  ])('refuses %j with exit code 2 and writes nothing', async (argv, message) => {
    // The full table is compared before and after, so a command that reports an error but still
    // changes a row fails too.
    const before = await h.rows(sql`SELECT * FROM merchant_applications ORDER BY id`)
    const result = await f.operator(...argv)
    expect(result.code).toBe(2)
    expect(result.err).toContain(message)
    expect(await h.rows(sql`SELECT * FROM merchant_applications ORDER BY id`)).toEqual(before)
  })

  it('refuses to link a shop another member runs, and approves nothing then', async () => {
    const token = await h.registerMember('13712340022')
    expect(await h.call('merchant_api/apply_merchant', f.application(token, { pic: (await f.picture()).address }))).toMatchObject({ code: 1 })
    const id = String((await f.applicationOf('13712340022') as { id: number }).id)
    // The shop is already taken, so the approval must fail as a whole: the application stays
    // pending with no decision time, and can still be decided later.
    const result = await f.operator('merchant:approve', id, '--shop', String(await shopId()))
    expect(result).toMatchObject({ code: 2, err: expect.stringContaining('without a member') as unknown })
    expect(await f.applicationOf('13712340022')).toMatchObject({ status: 0, decided_at: null })
    expect(await f.summaryStatus(token)).toBe(0)
  })
})

describe('the demo merchant seed', () => {
  // Holds just the four context fields given here, and the cast hides the rest from the type
  // check. If the seed starts reading another field, it will be undefined in these tests until it
  // is added.
  const ctxOf = (harness: Harness) => ({
    db: harness.db(), clock: harness.clock, settings: harness.settings,
    privatePictures: { folder: path.join(harness.settings.uploadsDir, 'private') },
  }) as unknown as AppContext

  it('is added once, and never beside members who applied or run shops', async () => {
    const count = async () => Number(await h.value(sql`SELECT (SELECT COUNT(*) FROM members) + (SELECT COUNT(*) FROM merchant_applications) + (SELECT COUNT(*) FROM collection_accounts)`))
    const before = await count()
    await seedDemoMerchant(ctxOf(h))
    expect(await count()).toBe(before)

    const fresh = await createHarness()
    try {
      // Removes the demo merchant's traces, unlinking the shops before deleting the member they
      // name. Then shop 1 goes to the demo member, so with no applications left, that link alone
      // must keep the seed from running.
      await fresh.rows(sql`DELETE FROM collection_accounts`)
      await fresh.rows(sql`DELETE FROM merchant_applications`)
      await fresh.rows(sql`UPDATE merchants SET member_id = NULL`)
      await fresh.rows(sql`DELETE FROM members WHERE phone = ${demoMerchantMember.phone}`)
      await fresh.rows(sql`UPDATE merchants SET member_id = (SELECT id FROM members WHERE phone = ${demoMember.phone}) WHERE id = 1`)
      await seedDemoMerchant(ctxOf(fresh))
      expect(Number(await fresh.value(sql`SELECT COUNT(*) FROM members WHERE phone = ${demoMerchantMember.phone}`))).toBe(0)
    } finally {
      await fresh.close()
    }
  })

  it('is not written when the demo data is turned off', async () => {
    const bare = await createHarness({ seedDemo: false })
    try {
      // Counts can't be negative, so a sum of 0 means all three tables are empty.
      expect(Number(await bare.value(sql`SELECT (SELECT COUNT(*) FROM members) + (SELECT COUNT(*) FROM site_texts) + (SELECT COUNT(*) FROM stored_pictures)`))).toBe(0)
    } finally {
      await bare.close()
    }
  })
})
