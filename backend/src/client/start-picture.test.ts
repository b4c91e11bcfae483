/*
 * Serves one small built page from a temporary folder through the test harness and checks the
 * HTML, encodings and ETags answered for "/". The harness, folder and login token are made once
 * and shared; before each case the banner table goes back to its seeded pictures and the clock
 * moves past the banner cache. Cases change banner rows directly, then compare the served page
 * with the built one plus a preload link.
 */
import { sql } from 'kysely'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FIRST_BANNER_CACHE_MS } from '../mall/first-banner.ts'
import { common, createHarness, type Harness } from '../testing/harness.ts'

let h: Harness
let clientDir: string
let token: string

const indexHtml = `<!doctype html><html><head><meta charset="UTF-8"><script type="module" crossorigin src="/bundle/index-AbCdEf12.js"></script></head><body>${'<div id="app"></div>'.repeat(20)}</body></html>`
/**
 * Must match the link withPicturePreload writes character for character. The address goes in as
 * given, so a case with special characters passes it already escaped.
 */
const preload = (href: string) => `<link rel="preload" as="image" href="${href}" fetchpriority="high">`
const MALL = 'http://localhost:80/uploads/mall/banner-mall.svg'

beforeAll(async () => {
  clientDir = mkdtempSync(path.join(tmpdir(), 'vantoro-client-'))
  writeFileSync(path.join(clientDir, 'index.html'), indexHtml)
  h = await createHarness({ clientDir })
  token = await h.login()
})
afterAll(async () => {
  await h.close()
  rmSync(clientDir, { recursive: true, force: true })
})
beforeEach(async () => {
  await h.rows(sql`DELETE FROM mall_banners WHERE picture NOT LIKE '/uploads/mall/banner-%'`)
  await h.rows(sql`UPDATE mall_banners SET active = 1`)
  // Past the cache, so each case starts from what the table holds.
  h.clock.advance(FIRST_BANNER_CACHE_MS)
})

const page = (headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url: '/', headers })
const firstBanner = async () => ((await h.call('index_api/index', common(token))).data as { img_list: string[] }).img_list[0]

describe('the client page names the home tab\'s first banner for an early fetch', () => {
  it('as the address index_api/index gives, in the head after the code, in every encoding', async () => {
    expect(await firstBanner()).toBe(MALL)
    const plain = await page()
    expect(plain.body).toBe(indexHtml.replace('</head>', `${preload(MALL)}</head>`))
    const br = await page({ 'accept-encoding': 'br' })
    expect(br.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(br.rawPayload).toString('utf8')).toBe(plain.body)
    // The ETag is computed from the uncompressed body, so the plain and br answers share it.
    expect(br.headers.etag).toBe(plain.headers.etag)
  })

  it('follows a change once the short cache has passed, with a new ETag', async () => {
    const before = await page()
    await h.rows(sql`UPDATE mall_banners SET active = 0 WHERE picture LIKE '%banner-mall.svg'`)
    await h.rows(sql`INSERT INTO mall_banners (picture, sort_order) VALUES ('/uploads/mall/spring.png', -1)`)
    // One millisecond short of the cache's end the old banner still stands; the advance by 1 below
    // completes the span.
    h.clock.advance(FIRST_BANNER_CACHE_MS - 1)
    expect((await page()).body).toContain(preload(MALL))

    h.clock.advance(1)
    // The old ETag must not earn a 304 here, because the new link changes the body the ETag is
    // made from.
    const after = await page({ 'if-none-match': String(before.headers.etag) })
    expect(after.statusCode).toBe(200)
    expect(after.body).toContain(preload('http://localhost:80/uploads/mall/spring.png'))
    expect(after.body).not.toContain(MALL)
    expect(await firstBanner()).toBe('http://localhost:80/uploads/mall/spring.png')
    expect((await page({ 'if-none-match': String(after.headers.etag) })).statusCode).toBe(304)
  })

  it.each([
    ['no banner is on show', sql`UPDATE mall_banners SET active = 0`],
    ['the first one is no web address', sql`INSERT INTO mall_banners (picture, sort_order) VALUES ('javascript:alert(1)', -1)`],
  ])('is served as built when %s', async (_case, change) => {
    await h.rows(change)
    const served = await page()
    expect(served.body).toBe(indexHtml)
  })

  it('writes an address with quotes or brackets as text of the attribute', async () => {
    await h.rows(sql`INSERT INTO mall_banners (picture, sort_order) VALUES ('https://cdn.example.com/a"b<c>.png?x=1&y=2', -1)`)
    // Escaping is a single pass over the raw address, so a"b becomes a&quot;b and the new
    // ampersand is not escaped again.
    expect((await page()).body).toContain(preload('https://cdn.example.com/a&quot;b&lt;c&gt;.png?x=1&amp;y=2'))
  })
})
