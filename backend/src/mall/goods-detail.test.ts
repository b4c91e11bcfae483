/*
 * Exercises both product detail calls through one logged-in harness: what a found good looks like,
 * and the single refusal given for everything else. Goods are looked up by name to get their ids,
 * so most cases do not depend on the order of seeding. The rate is set to 7 so that the replies
 * prove it is read from the configuration.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { common, createHarness, type Harness } from '../testing/harness.ts'

let h: Harness
let token: string
beforeAll(async () => {
  h = await createHarness({ usdtRate: 7 })
  token = await h.login()
})
afterAll(() => h.close())

/**
 * An undefined id leaves the field out of the form entirely, which is a different case from
 * sending it empty.
 */
const detail = (path: string, product_id: string | string[] | undefined) =>
  h.call(path, { ...common(token), ...(product_id === undefined ? {} : { product_id }) })
const idOf = async (name: string) => String(await h.value(sql`SELECT id FROM goods WHERE goods_name = ${name}`))

describe('merchant_api/product_detail', () => {
  it('gives the good with its description and the rate beside it', async () => {
    const reply = await detail('merchant_api/product_detail', await idOf('云听Pro 主动降噪蓝牙耳机'))
    expect(reply).toMatchObject({ code: 1, msg: '获取成功', usdt: 7 })
    // The client page reads a status as a lost session, so a normal reply must not carry one.
    expect(reply).not.toHaveProperty('status')
    const data = reply.data as Record<string, string>
    expect(data).toMatchObject({
      id: 2,
      logo: 'http://localhost:80/uploads/mall/goods-earbuds-pro.svg',
      goods_name: '云听Pro 主动降噪蓝牙耳机',
      price: '299',
      sale_price: '399',
      coefficient: 200,
      mch_name: '悦享数码专营店',
    })
    expect(data.content).toMatch(/^<p>42dB深度主动降噪/)
    // The picture inside the description has a path without a host, while logo above is a full
    // address.
    expect(data.content).toContain('<img src="/uploads/mall/goods-earbuds-pro.svg"')
  })
})

describe('merchant_api/product_lifedetail', () => {
  it('gives a living-zone good', async () => {
    const reply = await detail('merchant_api/product_lifedetail', await idOf('手工鸡蛋挂面 1kg'))
    expect(reply).toMatchObject({
      code: 1,
      usdt: 7,
      data: { goods_name: '手工鸡蛋挂面 1kg', price: '13', coefficient: 0, mch_name: '惠民粮油店' },
    })
  })
})

describe.each(['merchant_api/product_detail', 'merchant_api/product_lifedetail'])('%s refuses', (path) => {
  // Compared exactly, so a status or a rate added to the refusal would fail every case.
  const refusal = { code: 0, msg: '商品不存在或已下架', data: {} }
  // Some of these would name a real good if merely converted: '01' becomes 1. Sixteen nines exceed
  // 9007199254740991, the largest safe integer. The repeated ids 1 and 13 open the recommended and
  // living goods, so each path would find one of them.
  it.each([
    ['no id', undefined],
    ['an empty id', ''],
    ['an unknown id', '999999'],
    ['id 0', '0'],
    ['a negative id', '-1'],
    ['a fraction', '1.5'],
    ['a leading zero', '01'],
    ['an id past the safe range', '9'.repeat(16)],
    ['letters', 'abc'],
    ['an injection', '1 OR 1=1'],
    ['a repeated id', ['1', '13']],
  ])('%s without the lost-session status', async (_case, id) => {
    expect(await detail(path, id)).toEqual(refusal)
  })

  it("a good of the other zone", async () => {
    // The good exists and is on sale, so only its zone can cause the refusal.
    const other = path.endsWith('lifedetail') ? '星耀X9 5G智能手机 8+256GB' : '五常稻花香大米 10kg'
    expect(await detail(path, await idOf(other))).toEqual(refusal)
  })

  it('a good taken off sale', async () => {
    const name = path.endsWith('lifedetail') ? '赣南脐橙 10斤装' : '智跑S3 运动智能手表'
    const id = await idOf(name)
    await h.rows(sql`UPDATE goods SET on_sale = 0 WHERE id = ${id}`)
    try {
      expect(await detail(path, id)).toEqual(refusal)
    } finally {
      // Runs even when the assertion fails, since the database is shared with the other tests.
      await h.rows(sql`UPDATE goods SET on_sale = 1 WHERE id = ${id}`)
    }
  })
})
