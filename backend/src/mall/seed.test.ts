/*
 * Checks the demo catalogue as it lies in the database, then the constraints of the goods table.
 * One seeded harness serves both groups, and the accepted price inserts stay in it, so the
 * catalogue checks come first. The test without demo data needs a harness of its own, because this
 * one is already filled.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness.ts'
import { seedDemoMall } from './seed.ts'

let h: Harness
beforeAll(async () => {
  h = await createHarness()
})
afterAll(() => h.close())

/**
 * Number() evens out drivers that return COUNT as text, so the results compare with plain numbers.
 */
const count = async (query: ReturnType<typeof sql>) => Number(await h.value(query))

describe('the demo mall', () => {
  it.each([1, 2])('gives zone %i at least three categories of several goods each', async (zone) => {
    // The LEFT JOIN keeps a category without goods, and COUNT(g.id) gives 0 for it; COUNT(*) would
    // count its empty joined row as 1.
    const perCategory = (await h.rows<{ n: number }>(sql`SELECT COUNT(g.id) AS n FROM goods_categories c
      LEFT JOIN goods g ON g.category_id = c.id WHERE c.zone_id = ${zone} GROUP BY c.id`)).map((r) => Number(r.n))
    expect(perCategory.length).toBeGreaterThanOrEqual(3)
    for (const n of perCategory) expect(n).toBeGreaterThanOrEqual(3)
  })

  it('gives every good a merchant, a picture and a description holding a picture', async () => {
    expect(await count(sql`SELECT COUNT(*) FROM goods WHERE merchant_id NOT IN (SELECT id FROM merchants)`)).toBe(0)
    expect(await count(sql`SELECT COUNT(*) FROM goods WHERE logo NOT LIKE '/uploads/mall/%.svg'`)).toBe(0)
    expect(await count(sql`SELECT COUNT(*) FROM goods WHERE content NOT LIKE '%<img src=%'`)).toBe(0)
    expect(await count(sql`SELECT COUNT(*) FROM mall_banners WHERE active = 1`)).toBeGreaterThanOrEqual(1)
  })

  it('holds recommended goods for delivery only and for pickup only, and a password-only living good', async () => {
    const ways = await h.rows<{ takegood: number }>(sql`SELECT DISTINCT takegood FROM goods WHERE zone_id = 1 AND password_only = 0 ORDER BY takegood`)
    // The seed stores 0 where a demo good names no takegood, so 1 and 2 must come from the
    // catalogue itself.
    expect(ways.map((r) => Number(r.takegood))).toEqual([0, 1, 2])
    expect(await count(sql`SELECT COUNT(*) FROM goods WHERE zone_id = 2 AND password_only = 1`)).toBeGreaterThanOrEqual(1)
  })

  it('is written once: a mall with goods is left alone', async () => {
    const before = await count(sql`SELECT COUNT(*) FROM goods`)
    // The harness has already seeded, so isEmpty() is false and the call returns before its first
    // insert.
    expect(await seedDemoMall(h.db(), h.engine, 0)).toBe(false)
    expect(await count(sql`SELECT COUNT(*) FROM goods`)).toBe(before)
  })

  it('is not written when the demo data is turned off', async () => {
    const bare = await createHarness({ seedDemo: false })
    try {
      expect(await bare.value(sql`SELECT COUNT(*) FROM goods`)).toBe(0)
      expect(await bare.value(sql`SELECT COUNT(*) FROM mall_banners`)).toBe(0)
    } finally {
      await bare.close()
    }
  })
})

describe('the goods table', () => {
  // The defaults name a matching zone and category, so a price test can fail on the price alone.
  const insert = (price: string, zone = 1, category = 1) =>
    h.rows(sql`INSERT INTO goods (merchant_id, zone_id, category_id, goods_name, logo, price, created_at)
      VALUES (1, ${zone}, ${category}, '测试', '/x.svg', ${price}, 0)`)

  // Covers a missing digit on either side of the point, a leading zero, a sign, an exponent, a
  // space and a fifth decimal; %j quotes the value, which keeps '' and ' 1' readable in the test
  // name.
  it.each(['', '1.', '.5', '1.2.3', '01', '1,5', '-1', '1e3', '12.34567', ' 1'])('refuses the price %j', async (price) => {
    await expect(insert(price)).rejects.toThrow(/check constraint/i)
  })

  // Four decimals, as in 299.3445, are still accepted. An INSERT without RETURNING yields no rows,
  // hence the empty array.
  it.each(['0', '0.5', '12.50', '299.3445', '1299'])('takes the price %j', async (price) => {
    await expect(insert(price)).resolves.toEqual([])
  })

  // Category 1 and zone 2 both exist; it is the pair that the foreign key rejects.
  it("refuses a good in another zone's category", async () => {
    await expect(insert('1.00', 2, 1)).rejects.toThrow(/foreign key/i)
  })
})
