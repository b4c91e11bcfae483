import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness.ts'
import { seedDemoMall } from './seed.ts'

let h: Harness
beforeAll(async () => {
  h = await createHarness()
})
afterAll(() => h.close())

const count = (sql: string) => h.db().prepare(sql).pluck().get() as number

describe('the demo mall', () => {
  it.each([1, 2])('gives zone %i at least three categories of several goods each', (zone) => {
    const perCategory = h
      .db()
      .prepare(`SELECT COUNT(g.id) FROM goods_categories c LEFT JOIN goods g ON g.category_id = c.id
        WHERE c.zone_id = ? GROUP BY c.id`)
      .pluck()
      .all(zone) as number[]
    expect(perCategory.length).toBeGreaterThanOrEqual(3)
    for (const n of perCategory) expect(n).toBeGreaterThanOrEqual(3)
  })

  it('gives every good a merchant, a picture and a description holding a picture', () => {
    expect(count('SELECT COUNT(*) FROM goods WHERE merchant_id NOT IN (SELECT id FROM merchants)')).toBe(0)
    expect(count("SELECT COUNT(*) FROM goods WHERE logo NOT LIKE '/uploads/mall/%.svg'")).toBe(0)
    expect(count("SELECT COUNT(*) FROM goods WHERE content NOT LIKE '%<img src=%'")).toBe(0)
    expect(count('SELECT COUNT(*) FROM mall_banners WHERE active = 1')).toBeGreaterThanOrEqual(1)
  })

  it('is written once: a mall with goods is left alone', () => {
    const before = count('SELECT COUNT(*) FROM goods')
    expect(seedDemoMall(h.db(), 0)).toBe(false)
    expect(count('SELECT COUNT(*) FROM goods')).toBe(before)
  })

  it('is not written when the demo data is turned off', async () => {
    const bare = await createHarness({ seedDemo: false })
    try {
      expect(bare.db().prepare('SELECT COUNT(*) FROM goods').pluck().get()).toBe(0)
      expect(bare.db().prepare('SELECT COUNT(*) FROM mall_banners').pluck().get()).toBe(0)
    } finally {
      await bare.close()
    }
  })
})

describe('the goods table', () => {
  const insert = (price: string, zone = 1, category = 1) =>
    h.db()
      .prepare(`INSERT INTO goods (merchant_id, zone_id, category_id, goods_name, logo, price, created_at)
        VALUES (1, ?, ?, '测试', '/x.svg', ?, 0)`)
      .run(zone, category, price)

  it.each(['', '1.', '.5', '1.2.3', '01', '1,5', '-1', '1e3', '12.34567', ' 1'])('refuses the price %j', (price) => {
    expect(() => insert(price)).toThrow(/CHECK constraint/)
  })

  it.each(['0', '0.5', '12.50', '299.3445', '1299'])('takes the price %j', (price) => {
    expect(() => insert(price)).not.toThrow()
  })

  it("refuses a good in another zone's category", () => {
    expect(() => insert('1.00', 2, 1)).toThrow(/FOREIGN KEY/)
  })
})
