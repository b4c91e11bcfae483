/*
 * Runs the app over a small built client written to a temporary folder and checks what goes out:
 * security headers, caching, precompressed forms and the envelope for paths that have no file. A
 * test domain with one large and one small reply covers the exchange calls in the same way. One
 * harness and one folder serve all the request tests, which only read from them. The last table
 * calls the Accept-Encoding parser directly.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness.ts'
import { success } from '../wire/reply.ts'
import { envelope, list, object, text, whole } from '../wire/reply-schema.ts'
import type { Domain } from '../wire/routes.ts'
import { acceptedEncodings } from './serve-client.ts'

/**
 * Set in beforeAll and shared from then on, so they can be used inside tests but not while the
 * tables are being built.
 */
let h: Harness
let clientDir: string

// The start script is the page's one inline script.
const START_SCRIPT = '(function(){window.started=1})();'
const indexHtml = `<!doctype html><html><head><script>${START_SCRIPT}</script><script type="module" src="/bundle/index-AbCdEf12.js"></script></head><body>${'<div id="app"></div>'.repeat(40)}</body></html>`
/**
 * Long and repetitive, so it compresses far below the third of its size that a test below demands.
 * It is plain ASCII, so its length in characters is also its length in bytes.
 */
const script = `export const pages = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `page-${i}`))}\n`

// Two calls of a test domain: one reply far above the compression threshold, one below.
const sizes: Domain = {
  name: 'sizes',
  routes: () => ({
    'size_api/large': { access: 'open', reply: envelope({ rows: list(object({ id: whole, name: text })) }), handle: () => success('好', { rows: Array.from({ length: 300 }, (_, i) => ({ id: i, name: `行${i}` })) }) },
    'size_api/small': { access: 'open', reply: envelope(), handle: () => success('好') },
  }),
}

// The folder is filled before the harness starts, because loadClientFiles reads it once and a file
// written later would not be found.
beforeAll(async () => {
  clientDir = mkdtempSync(path.join(tmpdir(), 'vantoro-client-'))
  mkdirSync(path.join(clientDir, 'bundle'))
  mkdirSync(path.join(clientDir, 'static'))
  writeFileSync(path.join(clientDir, 'index.html'), indexHtml)
  writeFileSync(path.join(clientDir, 'bundle', 'index-AbCdEf12.js'), script)
  writeFileSync(path.join(clientDir, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]))
  // A real file in the folder, so the dot file case below shows that listFiles skips it, not
  // merely that it is absent.
  writeFileSync(path.join(clientDir, '.env'), 'SECRET=1')
  h = await createHarness({ clientDir }, { domains: [sizes] })
})
// The app closes before its folder is removed.
afterAll(async () => {
  await h.close()
  rmSync(clientDir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url, headers })

describe('the client page', () => {
  it('carries a strict content policy and the other security headers', async () => {
    const page = await get('/')
    expect(page.statusCode).toBe(200)
    const policy = String(page.headers['content-security-policy']).split(/;\s*/)
    expect(policy).toEqual(expect.arrayContaining([
      "default-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "img-src 'self' data: blob:",
    ]))
    // This origin's files, and the page's own inline script by its hash: nothing else.
    const hash = createHash('sha256').update(START_SCRIPT).digest('base64')
    // Compared as a whole directive, so any further source, 'unsafe-inline' for instance, fails
    // here.
    expect(policy.find((d) => d.startsWith('script-src'))).toBe(`script-src 'self' 'sha256-${hash}'`)
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'content-type': 'text/html; charset=utf-8',
    })
    const permissions = String(page.headers['permissions-policy']).split(', ')
    expect(permissions).toEqual(expect.arrayContaining(['camera=(self)', 'microphone=()', 'geolocation=()']))
  })

  // The hash belongs to the one page that holds the script; a script file and a call's reply get
  // the plain policy.
  it("the page's files and calls keep the policy without the page's hash", async () => {
    for (const answer of [await get('/bundle/index-AbCdEf12.js'), await h.app.inject({ method: 'POST', url: '//index/size_api/small' })]) {
      expect(String(answer.headers['content-security-policy']).split(/;\s*/)).toContain("script-src 'self'")
    }
  })

  it('is revalidated each time: no-cache with an ETag, 304 when unchanged', async () => {
    const page = await get('/index.html')
    expect(page.headers['cache-control']).toBe('no-cache')
    const etag = String(page.headers.etag)
    expect(etag).toMatch(/^"[\w-]+"$/)
    // The tag came from /index.html and is sent back for /, so this also shows that both paths
    // serve the same file under one ETag.
    const again = await get('/', { 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    expect((await get('/', { 'if-none-match': '"other"' })).statusCode).toBe(200)
  })

  it.each([
    ['br', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when brotli is not taken', 'gzip, deflate', 'gzip', gunzipSync],
    ['gzip when brotli is refused with q=0', 'br;q=0, gzip', 'gzip', gunzipSync],
    ['the file as it is without Accept-Encoding', '', undefined, (b: Buffer) => b],
  ])('goes out compressed ahead of time: %s', async (_case, accept, encoding, decode) => {
    // An empty case leaves the header out altogether instead of sending it empty.
    const response = await get('/bundle/index-AbCdEf12.js', accept ? { 'accept-encoding': accept } : {})
    expect(response.headers['content-encoding']).toBe(encoding)
    // Expected on the uncompressed answer too: a cache that stored that one without Vary could
    // hand it to clients that ask for another form.
    expect(response.headers.vary).toBe('Accept-Encoding')
    expect(decode(response.rawPayload).toString()).toBe(script)
    if (encoding) expect(response.rawPayload.length).toBeLessThan(script.length / 3)
  })

  // The long lifetime needs a name under /bundle/ ending in a hyphen and at least eight hash
  // characters before the extension; AbCdEf12 has exactly eight. The logo's fixed name can get new
  // content, so it must be revalidated.
  it.each([
    ['a hashed file of the build', '/bundle/index-AbCdEf12.js', 'public, max-age=31536000, immutable'],
    ['the entry page', '/', 'no-cache'],
    ['a picture under a fixed name', '/static/logo.png', 'no-cache'],
  ])('caches %s as %s', async (_case, url, cacheControl) => {
    expect((await get(url)).headers['cache-control']).toBe(cacheControl)
  })

  // The first name has the shape of a hashed build file, so shape alone must not earn a file
  // answer. %2f is an encoded slash, which tests a climb that appears only after decoding.
  it.each([
    ['an unknown file', '/bundle/missing-AbCdEf12.js'],
    ['a dot file', '/.env'],
    ['a climb out of the folder', '/..%2f..%2fpackage.json'],
    ['a file beside the client', '/../package.json'],
  ])('answers %s with the envelope', async (_case, url) => {
    const response = await get(url)
    // A miss is reported inside the envelope, as code 0, while the HTTP status stays 200.
    expect(response.statusCode).toBe(200)
    expect(response.json<unknown>()).toEqual({ code: 0, msg: expect.any(String) as unknown, data: {} })
  })
})

describe('exchange replies', () => {
  it.each([
    ['a call', '//index/size_api/small'],
    ['an unknown call', '//index/none_api/nothing'],
    ['a single-slash call', '/index/size_api/large'],
    ['the dev outbox', '/dev/sms-outbox?phone=13800138000'],
  ])('are never cached: %s', async (_case, url) => {
    // The outbox is read with GET; the exchange calls are posted, here with an empty form body.
    const method = url.startsWith('/dev/') ? 'GET' : 'POST'
    const response = await h.app.inject({ method, url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: method === 'POST' ? '' : undefined })
    expect(response.headers['cache-control']).toBe('no-store')
  })

  it.each([
    ['a large reply, compressed', 'size_api/large', 'br'],
    ['a small reply, as it is', 'size_api/small', undefined],
  ])('%s', async (_case, path, encoding) => {
    // Here path is the case's call name and hides the imported path module.
    const response = await h.app.inject({
      method: 'POST',
      url: `//index/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' },
      payload: '',
    })
    // For the small reply undefined means the header must be absent, even though the request
    // accepts both encodings.
    expect(response.headers['content-encoding']).toBe(encoding)
    const body = encoding ? brotliDecompressSync(response.rawPayload).toString() : response.body
    expect(JSON.parse(body)).toMatchObject({ code: 1, msg: '好' })
  })
})

describe('Accept-Encoding', () => {
  // Names match in any case, and a weight of zero refuses an encoding however it is written, 0 or
  // 0.0. A wildcard does not count as taking br or gzip.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['GZIP', ['gzip']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['br; q=0.0', []],
    ['identity, *', []],
    ['', []],
  ])('%j takes %j', (header, taken) => {
    // Both sides are sorted, so the test fixes which encodings are taken and not their order.
    expect([...acceptedEncodings(header)].sort()).toEqual([...taken].sort())
  })
})
