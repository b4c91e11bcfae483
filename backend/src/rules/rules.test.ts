import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buying } from '../testing/buying.ts'
import { common, createHarness, demoMember, type Fields, type Harness } from '../testing/harness.ts'
import { auditLedger } from '../testing/ledger-auditor.ts'
import { operatorOn } from '../testing/operator.ts'
import { sellerWithAlipay, uploadedPicture } from '../testing/sellers.ts'
import { RULE_NAMES, type RuleName, type RuleValues } from './catalogue.ts'
import { changeRule, listRules } from './change.ts'
import { setAdReward } from './ad-rewards.ts'
import { RuleRefused } from './parameters.ts'
import { readRule, seedRules } from './store.ts'

let h: Harness
let b: ReturnType<typeof buying>
let demo: string
let demoId: number

beforeAll(async () => {
  h = await createHarness()
  b = buying(h)
  await sellerWithAlipay(h, '鲜丰生活超市', '13900000061')
  demo = await h.login()
  demoId = Number(await h.value(sql`SELECT id FROM members WHERE phone = ${demoMember.phone}`))
})
afterAll(() => h.close())
beforeEach(() => h.clock.advance(6000))
afterEach(async () => {
  expect(await auditLedger(h.db())).toEqual([])
})

const call = (path: string, fields: Fields = {}, who = demo) => h.call(path, { ...common(who), ...fields })
const change = <N extends RuleName>(name: N, input: Partial<Record<keyof RuleValues[N], unknown>>) =>
  h.db().transaction().execute((trx) => changeRule(trx, name, input, h.clock.now()))
const stored = async () => h.rows(sql`SELECT name, value, version FROM rules ORDER BY name`)
const summary = async (who = demo) => (await call('home_api/my_index', {}, who)).data as Record<string, string>
const cents = async (account: string, id = demoId) => Number(await h.value(sql`SELECT ${sql.ref(`${account}_cents`)} FROM members WHERE id = ${id}`))

describe('the demo opens with the figures of the environment it started with', () => {
  it('every rule is stored with the value an unset environment gives', async () => {
    expect((await listRules(h.db())).map((r) => [r.name, r.value])).toEqual([
      ['usdt', { rate: '1' }],
      ['living_zone', { min_level: 0 }],
      ['pool', { opens: '08:00', closes: '22:00', daily_quota: 10000, unit_price: '1.50' }],
      ['order_reward', { assets_percent: 0 }],
      ['sales_income', { percent: '5' }],
      ['sign_in', { points: '10.00', welfare: '2.50' }],
      ['ad_rewards', { per_day: 10, view_seconds: 10 }],
      ['confirm_hours', { hours: 24 }],
      ['level_names', { names: ['普通会员', '一星节点', '二星节点', '三星节点', '四星节点', '五星节点'] }],
      ['level_rise', { mode: 'fans', steps: expect.any(Array) as unknown }],
    ])
  })

  it('the mine tab, the mall, the pool and the delivery page show what they showed before the rules', async () => {
    expect(await summary()).toEqual({
      tel: demoMember.phone, level_name: '二星节点', nick_name: demoMember.nickName,
      balance: '1280.50', assets: '300.00', wallet: '88.80', apply: '12.50', output: '88.80',
    })
    expect((await call('merchant_api/product_detail', { product_id: await b.goodsId('星耀X9 5G智能手机 8+256GB') })).usdt).toBe(1)
    expect((await call('pool_api/index')).data).toMatchObject({ bili: '1.50', msg1: '每日开放时间 08:00-22:00' })
    expect((await call('merchant_api/shop_goods_list_life', { page: '1', type: '2', keysword: '' })).code).toBe(1)
  })

  it('lists each rule once written, with its change count', async () => {
    const listed = await listRules(h.db())
    expect(listed.map((r) => [r.version, r.updated_at])).toEqual(RULE_NAMES.map(() => [1, expect.any(Number) as unknown]))
  })

  it('a database keeps its stored rules at the next start, whatever the environment says then', async () => {
    expect(await seedRules(h.db(), { ...h.settings, usdtRate: 9, confirmHours: 3, livingMinLevel: 5 }, h.clock.now()))
      .toEqual(['usdt', 'living_zone', 'confirm_hours'])
    expect([await readRule(h.db(), 'usdt'), await readRule(h.db(), 'confirm_hours'), await readRule(h.db(), 'living_zone')])
      .toEqual([{ rate: '1' }, { hours: 24 }, { min_level: 0 }])
    expect((await call('merchant_api/shop_goods_list_life', { page: '1', type: '2', keysword: '' })).code).toBe(1)
  })
})

describe('a changed rule applies from the next call, without a restart', () => {
  it('the rate: the mall lists, the details and the checkout carry it, and an order is charged by it', async () => {
    const phone = await b.goodsId('星耀X9 5G智能手机 8+256GB')
    expect(await change('usdt', { rate: '6.85' })).toEqual({ target: 'rule:usdt', before: { rate: '1' }, after: { rate: '6.85' } })
    expect((await call('merchant_api/product_detail', { product_id: phone })).usdt).toBe(6.85)
    expect((await call('merchant_api/shop_goods', { page: '1', type: '1' })).usdt).toBe(6.85)
    const preview = await call('merchant_api/order_detail', { goods_id: phone, adr_id: '', num: '1' })
    // 2999.00 × 6.85 = 20543.15, shown as a whole number in the recommended zone.
    expect(preview).toMatchObject({ code: 1, data: { usdt: 6.85 }, n_money: '20543.00' })
    await change('usdt', { rate: 1 })
    expect((await call('merchant_api/order_detail', { goods_id: phone, adr_id: '', num: '1' }))).toMatchObject({ data: { usdt: 1 }, n_money: '2999.00' })
  })

  it("the living zone's level: below it the zone answers code 2 with the level's name, which is itself a rule", async () => {
    const life = () => call('merchant_api/shop_goods_list_life', { page: '1', type: '2', keysword: '' })
    await change('living_zone', { min_level: 3 })
    expect(await life()).toEqual({ code: 2, msg: '生活区仅对三星节点及以上会员开放', data: {} })
    const names = ['会员', '铜牌', '银牌', '金牌', '钻石', '皇冠']
    expect((await change('level_names', { names })).after).toEqual({ names })
    expect(await life()).toMatchObject({ code: 2, msg: '生活区仅对金牌及以上会员开放' })
    expect((await summary()).level_name).toBe('银牌')
    await change('living_zone', { min_level: 2 })
    expect((await life()).code).toBe(1)
    await change('living_zone', { min_level: 0 })
    await change('level_names', { names: ['普通会员', '一星节点', '二星节点', '三星节点', '四星节点', '五星节点'] })
    expect((await summary()).level_name).toBe('二星节点')
  })

  it("the merchant's confirmation hours set the deadline of the next proof", async () => {
    const proofOf = async () => {
      h.clock.advance(6000)
      expect((await call('merchant_api/buy', await b.checkout(demo, '赣南脐橙 10斤装'))).code).toBe(1)
      const id = (await b.orders()).at(-1)!.id
      const img = (await uploadedPicture(h)).address
      expect((await call('merchant_api/mch_upload_credentials', { order_id: String(id), img_url: img })).code).toBe(1)
      return Number(await h.value(sql`SELECT expires_at - proof_at FROM orders WHERE id = ${id}`)) / 3_600_000
    }
    expect(await proofOf()).toBe(24)
    await change('confirm_hours', { hours: 2 })
    expect(await proofOf()).toBe(2)
  })

  it("the pool: its price, window and quota on the deposit page, the delivery page's window and the deposit itself", async () => {
    await change('pool', { unit_price: '2.5', opens: '13:00', daily_quota: 3 })
    expect((await call('pool_api/index')).data).toMatchObject({ bili: '2.50', msg1: '每日开放时间 13:00-22:00', msg2: '每份2.50，从账户余额扣除，每日额度有限' })
    expect(await call('pool_api/putin', { num: '1', pay_pass: '', all: '' })).toEqual({ code: 2, msg: '未到开放交易时间', data: {} })
    await change('pool', { opens: '08:00' })
    const site = (await call('home_api/accountLog1', { page: '1', type: '7', cation_type: '2' })).site as { today_surplus: number }
    expect(site.today_surplus).toBe(3)
    expect(await call('pool_api/putin', { num: '4', pay_pass: '', all: '' })).toMatchObject({ code: 2, msg: '超过今日剩余额度3' })
    const assets = await cents('assets')
    expect(await call('pool_api/putin', { num: '2', pay_pass: '', all: '' })).toMatchObject({ code: 1 })
    expect(await cents('assets')).toBe(assets - 500)
    await change('pool', { unit_price: '1.50', daily_quota: 10000 })
  })

  it("the sign-in: its points to the balance and its welfare income to the wallet, today's and the total income", async () => {
    await change('sign_in', { points: '5', welfare: '1.20' })
    const [balance, before] = [await cents('balance'), await summary()]
    expect(await call('home_api/sign_index')).toEqual({ code: 1, msg: '签到成功，获得5积分', data: {} })
    expect(await cents('balance')).toBe(balance + 500)
    expect(await summary()).toMatchObject({
      wallet: (Number(before.wallet) + 1.2).toFixed(2), apply: (Number(before.apply) + 1.2).toFixed(2), output: (Number(before.output) + 1.2).toFixed(2),
    })
    expect(((await call('home_api/toDayLog2', { page: '1', type: '1' })).data as { list: unknown[] }).list[0])
      .toMatchObject({ message: '签到奖励', num: '1.20' })
  })

  it("advertisements: a kind's points, the viewing time and the rewarded viewings a day", async () => {
    const kindId = Number(await h.value(sql`SELECT MIN(id) FROM ad_kinds`))
    expect(await h.db().transaction().execute((trx) => setAdReward(trx, { kind_id: kindId, reward: '3' }))).toEqual({
      target: `ad_kind:${kindId}`, before: { title: '浏览商城广告', reward: '1.00' }, after: { title: '浏览商城广告', reward: '3.00' },
    })
    await change('ad_rewards', { view_seconds: 30, per_day: 1 })
    const serve = async () => ((await call('home_api/ad_browse', { ad_type_id: String(kindId) })).data as { id: number }).id
    const report = (id: number) => call('home_api/ad_browse_click', { ad_id: String(id) })
    const first = await serve()
    h.clock.advance(10_000)
    expect(await report(first)).toMatchObject({ code: 0, msg: '请完整观看广告后再领取奖励' })
    h.clock.advance(20_000)
    expect(await report(first)).toEqual({ code: 1, msg: '观看完成，获得3积分', data: {} })
    const second = await serve()
    h.clock.advance(30_000)
    expect(await report(second)).toMatchObject({ code: 0, msg: '今日广告奖励已达上限，请明天再来' })
  })
})

describe('parameters are checked whole; a refusal names the reason and changes nothing', () => {
  it.each<[RuleName, Record<string, unknown>, string]>([
    ['usdt', { rate: '0' }, '汇率须大于0'],
    ['usdt', { rate: '-1' }, '汇率须为0到1000000之间的数，最多6位小数'],
    ['usdt', { rate: '1e3' }, '汇率须为0到1000000之间的数，最多6位小数'],
    ['usdt', { rate: '1.0000001' }, '汇率须为0到1000000之间的数，最多6位小数'],
    ['usdt', { fee: '1' }, '未知参数：fee'],
    ['living_zone', { min_level: 6 }, '等级须为0到5之间的整数'],
    ['living_zone', { min_level: 1.5 }, '等级须为0到5之间的整数'],
    ['pool', { opens: '22:00' }, '开放时刻须早于关闭时刻'],
    ['pool', { closes: '25:00' }, '关闭时刻须为HH:MM形式的时刻（00:00至24:00）'],
    ['pool', { unit_price: '0' }, '每份价格须大于0'],
    ['pool', { unit_price: '1.005' }, '每份价格须为0到1000000之间的数，最多2位小数'],
    ['pool', { daily_quota: -1 }, '每日额度须为0到1000000000之间的整数'],
    ['order_reward', { assets_percent: 101 }, '计入配送资产的比例须为0到100之间的整数'],
    ['sales_income', { percent: '100.5' }, '销售收益比例须为0到100之间的数，最多2位小数'],
    ['sign_in', { points: 'ten' }, '签到积分须为0到10000之间的数，最多2位小数'],
    ['ad_rewards', { view_seconds: 0 }, '观看秒数须为1到600之间的整数'],
    ['confirm_hours', { hours: 0 }, '确认时限（小时）须为1到720之间的整数'],
    ['level_names', { names: ['a', 'b'] }, '等级名称须为6个（等级0至5）'],
    ['level_names', { names: ['a', 'b', 'c', 'd', 'e', 'a'] }, '等级名称不能重复'],
    ['level_names', { names: ['a', 'b', 'c', 'd', 'e', 'f\u202e'] }, '等级5的名称须为1到10个字符，首尾无空格，不含控制字符'],
    ['level_names', { names: ['a', 'b', 'c', 'd', 'e', ' f'] }, '等级5的名称须为1到10个字符，首尾无空格，不含控制字符'],
    ['level_names', { names: ['a', 'b', 'c', 'd', 'e', '十一个字的等级名称太长了'] }, '等级5的名称须为1到10个字符，首尾无空格，不含控制字符'],
    ['level_rise', { mode: 'auto' }, '晋升方式须为fans或manual'],
    ['level_rise', { steps: [] }, '晋升条件须为5条（等级1至5各一条）'],
  ])('%s %j: %s', async (name, input, reason) => {
    const before = await stored()
    await expect(change(name, input)).rejects.toEqual(new RuleRefused(reason))
    expect(await stored()).toEqual(before)
  })

  it('a rise rule whose higher level asks less than a lower one, or more buying fans than fans', async () => {
    const { steps } = await readRule(h.db(), 'level_rise')
    const easier = steps.map((s) => (s.level === 3 ? { ...s, direct_fans: 10, buying_fans: 4 } : s))
    await expect(change('level_rise', { steps: easier })).rejects.toEqual(new RuleRefused('等级3的条件不能低于等级2'))
    const odd = steps.map((s) => (s.level === 1 ? { ...s, buying_fans: s.direct_fans + 1 } : s))
    await expect(change('level_rise', { steps: odd })).rejects.toEqual(new RuleRefused('等级1的下单粉丝数不能多于直推粉丝数'))
  })

  it('an unknown advertisement kind, or points out of range', async () => {
    const rewards = await h.rows(sql`SELECT id, reward_cents FROM ad_kinds ORDER BY id`)
    await expect(h.db().transaction().execute((trx) => setAdReward(trx, { kind_id: 999, reward: '1' }))).rejects.toEqual(new RuleRefused('广告类别不存在'))
    await expect(h.db().transaction().execute((trx) => setAdReward(trx, { kind_id: 1, reward: '10001' })))
      .rejects.toEqual(new RuleRefused('广告奖励积分须为0到10000之间的数，最多2位小数'))
    expect(await h.rows(sql`SELECT id, reward_cents FROM ad_kinds ORDER BY id`)).toEqual(rewards)
  })

  it('of two changes that read the same version, the second is refused', async () => {
    const version = Number(await h.value(sql`SELECT version FROM rules WHERE name = 'confirm_hours'`))
    await h.db().transaction().execute(async (trx) => {
      await trx.updateTable('rules').set({ version: version + 1 }).where('name', '=', 'confirm_hours').execute()
    })
    await expect(h.db().transaction().execute(async (trx) => {
      const { writeRule } = await import('./store.ts')
      if (!(await writeRule(trx, 'confirm_hours', { hours: 9 }, version, h.clock.now()))) throw new RuleRefused('stale')
    })).rejects.toEqual(new RuleRefused('stale'))
    expect(await readRule(h.db(), 'confirm_hours')).not.toEqual({ hours: 9 })
  })
})

describe('the operator tool', () => {
  const operator = (...argv: string[]) => operatorOn(h, ...argv)

  it('rules:list names every rule with its value; rules:set prints before and after', async () => {
    const listed = (await operator('rules:list')).out
    for (const name of RULE_NAMES) expect(listed).toContain(`${name}  {`)
    expect(await operator('rules:set', 'sales_income', 'percent=2.5')).toEqual({
      code: 0, out: 'rule:sales_income\n  before {"percent":"5"}\n  after  {"percent":"2.5"}', err: '',
    })
    expect(await operator('rules:set', 'sales_income', 'percent=5')).toMatchObject({ code: 0 })
    expect((await operator('rules:set', 'sales_income', 'percent=5')).out).toBe('rule:sales_income unchanged: {"percent":"5"}')
  })

  it.each([
    [['rules:set', 'usdt', 'rate=0'], '汇率须大于0'],
    [['rules:set', 'nothing', 'a=1'], 'name one rule'],
    [['rules:set', 'usdt'], 'give at least one PARAMETER=VALUE'],
    [['rules:set', 'usdt', 'rate'], 'not name=value: rate'],
    [['member:level', demoMember.phone, '9'], '等级须为0到5之间的整数'],
    [['member:level', '13999999999', '1'], '会员不存在'],
    [['ad:reward', '1', '-2'], '广告奖励积分须为0到10000之间的数，最多2位小数'],
  ])('%j exits with code 2 and the reason, writing nothing', async (argv, reason) => {
    const before = [await stored(), await h.rows(sql`SELECT id, level_id FROM members ORDER BY id`)]
    const { code, err } = await operator(...argv)
    expect(code).toBe(2)
    expect(err).toContain(reason)
    expect([await stored(), await h.rows(sql`SELECT id, level_id FROM members ORDER BY id`)]).toEqual(before)
  })

  it("member:level sets a member's level by hand, either way", async () => {
    expect(await operator('member:level', demoMember.phone, '4')).toEqual({
      code: 0, out: `member:${demoMember.phone}\n  before {"level":2,"level_name":"二星节点"}\n  after  {"level":4,"level_name":"四星节点"}`, err: '',
    })
    expect((await summary()).level_name).toBe('四星节点')
    expect((await operator('member:level', demoMember.phone, '2')).code).toBe(0)
    expect((await summary()).level_name).toBe('二星节点')
  })
})
