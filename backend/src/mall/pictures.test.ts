/*
 * Checks the drawn pictures from the outside: it gathers the picture paths stored in the database,
 * requests each from a running app and inspects the headers and markup. That ties the seeded rows
 * to the drawn set, so a row naming a picture nobody drew fails here.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness.ts'

let h: Harness
beforeAll(async () => {
  h = await createHarness()
})
afterAll(() => h.close())

const get = (url: string) => h.app.inject({ method: 'GET', url })

/**
 * Collects paths from three places: goods logos, banners, and the `src` of images inside the
 * description HTML. The set drops repeats, since a logo can also appear in its own description.
 */
async function storedPictures(): Promise<string[]> {
  const logos = (await h.rows<{ logo: string }>(sql`SELECT logo FROM goods`)).map((r) => r.logo)
  const banners = (await h.rows<{ picture: string }>(sql`SELECT picture FROM mall_banners`)).map((r) => r.picture)
  const inDescriptions = (await h.rows<{ content: string }>(sql`SELECT content FROM goods`)).map((r) => r.content).flatMap((html) =>
    [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!),
  )
  return [...new Set([...logos, ...banners, ...inDescriptions])]
}

describe('drawn pictures', () => {
  it('serves every picture the demo mall names, as SVG', async () => {
    const paths = await storedPictures()
    // Guards the loop below, which would pass without checking anything if the list came back
    // empty.
    expect(paths.length).toBeGreaterThan(20)
    for (const path of paths) {
      const response = await get(path)
      expect(response.statusCode, path).toBe(200)
      expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['content-security-policy']).toContain('sandbox')
      // The `s` flag lets `.` cross line breaks, so the whole body must be one svg element.
      expect(response.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s)
      expect(response.body).not.toMatch(/<script|on\w+=|javascript:|href=/i)
    }
  })

  it.each([
    '/uploads/mall/nothing.svg',
    '/uploads/mall/goods-rice.png',
    '/uploads/mall/..%2F..%2Fpackage.json',
    '/uploads/mall/%2e%2e',
    '/uploads/mall/GOODS-RICE.SVG',
  ])('answers %s with the envelope', async (url) => {
    const response = await get(url)
    // Refusals come with HTTP 200 as well; only `code` tells them apart.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code: 0, data: {} })
  })

  it('leaves member uploads where they were', async () => {
    // Thirty-two letters and '.png' give an upload-style name outside the mall prefix.
    expect((await get('/uploads/' + 'a'.repeat(32) + '.png')).json()).toEqual({ code: 0, msg: '文件不存在', data: {} })
  })
})
