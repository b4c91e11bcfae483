/*
 * Runs the mall's list and detail calls against one harness with a rate of 7 and the living zone
 * opening at level 1. The first group checks what a zone list holds and which inputs it refuses;
 * the second checks who may enter the living zone. Both groups share one database, so a test that
 * edits goods, the zone or the demo member puts the old value back in a finally block.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { common, createHarness, demoMember, type Fields, type Harness } from '../testing/harness.ts'

let h: Harness
let token: string
beforeAll(async () => {
  // The demo opens the living zone to every member; these tests keep the level rule at 一星节点.
  h = await createHarness({ usdtRate: 7, livingMinLevel: 1 })
  token = await h.login()
})
afterAll(() => h.close())

/**
 * The default token is read at each call, after beforeAll has set it. Test fields are spread last,
 * so they win over a common field of the same name.
 */
const shopGoods = (fields: Fields, as = token) => h.call('merchant_api/shop_goods', { ...common(as), ...fields })
const setLevel = (phone: string, level: number) => h.rows(sql`UPDATE members SET level_id = ${level} WHERE phone = ${phone}`)

describe('merchant_api/shop_goods', () => {
  it('lists the recommended zone as goods items with the rate beside the list', async () => {
    const reply = await shopGoods({ page: '1', type: '1' })
    expect(reply).toMatchObject({ code: 1, msg: '获取成功', data: {}, usdt: 7 })
    const list = reply.list as Record<string, unknown>[]
    expect(list).toHaveLength(12)
    expect(list[1]).toEqual({
      id: 2,
      logo: 'http://localhost:80/uploads/mall/goods-earbuds-pro.svg',
      goods_name: '云听Pro 主动降噪蓝牙耳机',
      price: '299',
      sale_price: '399',
      coefficient: 200,
    })
  })

  it('keeps each zone to its own goods', async () => {
    const recommended = (await shopGoods({ page: '1', type: '1' })).list as { goods_name: string }[]
    const living = (await shopGoods({ page: '1', type: '2' })).list as { goods_name: string }[]
    expect(recommended.map((g) => g.goods_name)).toContain('星耀X9 5G智能手机 8+256GB')
    expect(living.map((g) => g.goods_name)).toContain('五常稻花香大米 10kg')
    const names = new Set(recommended.map((g) => g.goods_name))
    expect(living.some((g) => names.has(g.goods_name))).toBe(false)
  })

  // Two texts catch two kinds of rounding: passing 6.80 through a number would give 6.8, and
  // fixing two decimals would turn 12.5 into 12.50. The untouched 90 must not gain decimals
  // either.
  it('sends prices as the decimal texts stored, trailing zeros included', async () => {
    const priced = async (name: string, price: string) => h.rows(sql`UPDATE goods SET price = ${price} WHERE goods_name = ${name}`)
    await priced('手工鸡蛋挂面 1kg', '12.5')
    await priced('有机上海青 500g', '6.80')
    try {
      const list = (await shopGoods({ page: '1', type: '2' })).list as { goods_name: string; price: unknown }[]
      expect(list.find((g) => g.goods_name === '手工鸡蛋挂面 1kg')?.price).toBe('12.5')
      expect(list.find((g) => g.goods_name === '有机上海青 500g')?.price).toBe('6.80')
      expect(list.find((g) => g.goods_name === '五常稻花香大米 10kg')?.price).toBe('90')
    } finally {
      await priced('手工鸡蛋挂面 1kg', '13')
      await priced('有机上海青 500g', '7')
    }
  })

  it('leaves out goods taken off sale', async () => {
    await h.rows(sql`UPDATE goods SET on_sale = 0 WHERE goods_name = '智跑S3 运动智能手表'`)
    try {
      const list = (await shopGoods({ page: '1', type: '1' })).list as { goods_name: string }[]
      expect(list).toHaveLength(11)
      expect(list.map((g) => g.goods_name)).not.toContain('智跑S3 运动智能手表')
    } finally {
      await h.rows(sql`UPDATE goods SET on_sale = 1 WHERE goods_name = '智跑S3 运动智能手表'`)
    }
  })

  // Twelve goods fit on one page of 100, so page 2 has nothing left to show.
  it('answers an empty list past the last page and the first page when none is sent', async () => {
    expect((await shopGoods({ page: '2', type: '1' })).list).toEqual([])
    expect((await shopGoods({ type: '1' })).list).toHaveLength(12)
  })

  // The zone rule has its own text for wrong input, so a value that is too long reads the same as
  // one of the wrong shape. The page rule has none: 0 and -1 fit its five characters but fail the
  // shape, while eleven digits get the length message.
  it.each([
    ['no zone', {}, '请选择商品分区'],
    ['zone 3', { type: '3' }, '商品分区不正确'],
    ['zone 0', { type: '0' }, '商品分区不正确'],
    ['an injected zone', { type: '1 OR 1=1' }, '商品分区不正确'],
    ['a repeated zone', { type: ['1', '2'] }, '商品分区不正确'],
    ['page 0', { type: '1', page: '0' }, '页码格式不正确'],
    ['a negative page', { type: '1', page: '-1' }, '页码格式不正确'],
    ['a huge page', { type: '1', page: '99999999999' }, '页码不能超过5个字符'],
  ])('refuses %s', async (_case, fields, msg) => {
    // Comparing the whole reply also proves that no list or rate goes out with a refusal.
    expect(await shopGoods(fields)).toEqual({ code: 0, msg, data: {} })
  })
})

describe('the living zone, closed below 一星节点', () => {
  const closed = { code: 2, msg: '生活区仅对一星节点及以上会员开放', data: {} }
  let newcomer: string
  beforeAll(async () => {
    newcomer = await h.registerMember('13700137000')
  })

  it('is open to the demo member', async () => {
    expect((await shopGoods({ page: '1', type: '2' })).code).toBe(1)
  })

  // The list, the browser and the detail page each lead to living goods, so each must apply the
  // level check itself.
  it.each([
    ['merchant_api/shop_goods', { page: '1', type: '2' }],
    ['merchant_api/shop_goods_list_life', { page: '1', type: '2', keysword: '' }],
    ['merchant_api/product_lifedetail', { product_id: '13' }],
  ])('refuses a new member with code 2 on %s', async (path, fields) => {
    expect(await h.call(path, { ...common(newcomer), ...fields })).toEqual(closed)
  })

  it('still shows the recommended zone to a new member', async () => {
    expect((await shopGoods({ page: '1', type: '1' }, newcomer)).code).toBe(1)
    expect((await h.call('merchant_api/product_detail', { ...common(newcomer), product_id: '1' })).code).toBe(1)
  })

  // Both members keep their old tokens, which shows the level is looked up at each call and not
  // fixed at login. The newcomer stays at level 1 afterwards, so tests that expect a refusal for
  // that member must come before this one.
  it('opens once the member reaches the level, and closes again below it', async () => {
    await setLevel('13700137000', 1)
    expect((await shopGoods({ page: '1', type: '2' }, newcomer)).code).toBe(1)
    await setLevel(demoMember.phone, 0)
    try {
      expect(await shopGoods({ page: '1', type: '2' })).toEqual(closed)
    } finally {
      await setLevel(demoMember.phone, demoMember.levelId)
    }
  })

  // The demo member passes at level 1 but not at 3, and the message must name the new level, since
  // it is built from the zone's row.
  it('follows the level the zone is set to open from', async () => {
    await h.rows(sql`UPDATE mall_zones SET min_level_id = 3 WHERE id = 2`)
    try {
      expect(await shopGoods({ page: '1', type: '2' })).toEqual({ ...closed, msg: '生活区仅对三星节点及以上会员开放' })
    } finally {
      await h.rows(sql`UPDATE mall_zones SET min_level_id = 1 WHERE id = 2`)
    }
  })
})
