/*
 * Sends pictures through the app's upload call and reads them back, checking the reply envelope,
 * the stored name, the served headers and the bytes. The first group covers what is accepted, the
 * second what is refused, the last requests for names that lead to no picture. One harness serves
 * the whole run, so pictures stored by earlier tests remain while later ones execute.
 */
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, multipartBody, type Harness } from '../testing/harness.ts'
import { MAX_UPLOAD_BYTES } from './routes.ts'

let h: Harness
beforeAll(async () => {
  h = await createHarness()
})
afterAll(() => h.close())

/**
 * latin1 turns each character into exactly one byte, so a signature such as GIF89a becomes the
 * same six bytes on the wire.
 */
const ascii = (text: string) => Buffer.from(text, 'latin1')

// The leading bytes of each accepted format, followed by filler: only the bytes decide.
const pictures = {
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]),
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]),
  gif87: Buffer.concat([ascii('GIF87a'), Buffer.alloc(64, 3)]),
  gif89: Buffer.concat([ascii('GIF89a'), Buffer.alloc(64, 3)]),
  webp: Buffer.concat([ascii('RIFF'), Buffer.from([64, 0, 0, 0]), ascii('WEBPVP8 '), Buffer.alloc(64, 4)]),
}

/**
 * An address outside /uploads/private/ keeps its full path here, so the anchored name pattern
 * below fails on it instead of passing by chance.
 */
function nameOf(url: string): string {
  return new URL(url).pathname.replace(/^\/uploads\/private\//, '')
}

/**
 * Only the origin is dropped. The query string stays, so whatever the returned address carries
 * there also reaches the route.
 */
async function fetchStored(url: string) {
  const { pathname, search } = new URL(url)
  return h.app.inject({ method: 'GET', url: pathname + search })
}

describe('login_api/recharge_img accepts pictures by their bytes', () => {
  it.each([
    ['png', 'png', 'image/png'],
    ['jpeg', 'jpg', 'image/jpeg'],
    ['gif87', 'gif', 'image/gif'],
    ['gif89', 'gif', 'image/gif'],
    ['webp', 'webp', 'image/webp'],
  ] as const)('stores a %s picture and serves it back as %s with %s', async (kind, extension, contentType) => {
    // Name and declared type lie on purpose: neither is trusted.
    const reply = await h.upload(pictures[kind], { filename: 'x.exe', contentType: 'application/octet-stream' })
    expect(reply).toMatchObject({ code: 1, msg: '上传成功' })
    const img = reply.img as string
    // The address is given twice, at the top level and inside `data`, and both copies must agree.
    expect((reply.data as { img: string }).img).toBe(img)
    // The upload was named x.exe, so the extension can only come from the leading bytes: gif87 and
    // gif89 both end in .gif, and jpeg becomes .jpg.
    expect(nameOf(img)).toMatch(new RegExp(`^[0-9a-f]{32}\\.${extension}$`))

    const served = await fetchStored(img)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(contentType)
    // With nosniff a browser keeps to the declared content type and does not guess another one
    // from the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(pictures[kind])).toBe(true)
  })

  it('gives the same picture a new random name each time', async () => {
    const first = (await h.upload(pictures.png)).img as string
    const second = (await h.upload(pictures.png)).img as string
    expect(nameOf(first)).not.toBe(nameOf(second))
    expect(nameOf(first)).not.toContain('photo')
  })

  it.each([
    ['a loopback Host with its port', '127.0.0.1:8443', 'http://127.0.0.1:8443'],
    ['localhost', 'localhost:5173', 'http://localhost:5173'],
    ['IPv6 loopback', '[::1]:8080', 'http://[::1]:8080'],
    ['a stranger\'s Host', 'evil.example', 'http://127.0.0.1'],
    ['a stranger\'s Host dressed as loopback', '127.0.0.1.evil.example', 'http://127.0.0.1'],
    ['a LAN address', '192.168.1.20:8080', 'http://127.0.0.1'],
  ])('in dev mode builds the address on %s only when it is loopback', async (_case, host, origin) => {
    const body = multipartBody(pictures.png)
    const response = await h.app.inject({
      method: 'POST',
      url: '//index/login_api/recharge_img',
      headers: { 'content-type': body.contentType, host },
      payload: body.payload,
    })
    expect(new URL(response.json<{ img: string }>().img).origin).toBe(origin)
  })

  it('takes a picture of exactly 5 MB', async () => {
    // The JPEG sample is 4 + 64 = 68 bytes, and zeros fill the rest, so the total is the limit
    // itself and the limit counts as allowed.
    const bytes = Buffer.concat([pictures.jpeg, Buffer.alloc(MAX_UPLOAD_BYTES - pictures.jpeg.length)])
    const reply = await h.upload(bytes)
    expect(reply.code).toBe(1)
    expect((await fetchStored(reply.img as string)).rawPayload.length).toBe(MAX_UPLOAD_BYTES)
  })
})

describe('login_api/recharge_img refuses everything else', () => {
  // Each case isolates one reason. The oversized file has a valid PNG signature, so only its
  // length can refuse it; the WAVE file shares the RIFF start with WebP and differs from byte 8
  // on; the cut-off PNG has 5 of the 8 signature bytes.
  it.each([
    ['one byte over 5 MB', Buffer.concat([pictures.png, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - pictures.png.length)]), '图片不能超过5MB'],
    ['a text file named .png', ascii('hello, this is not a picture'), '只能上传PNG、JPEG、GIF或WebP格式的图片'],
    ['an SVG', ascii('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), '只能上传PNG、JPEG、GIF或WebP格式的图片'],
    ['a RIFF file that is not WebP', Buffer.concat([ascii('RIFF'), Buffer.alloc(4), ascii('WAVEfmt '), Buffer.alloc(16)]), '只能上传PNG、JPEG、GIF或WebP格式的图片'],
    ['a cut-off PNG signature', pictures.png.subarray(0, 5), '只能上传PNG、JPEG、GIF或WebP格式的图片'],
    ['an empty file', Buffer.alloc(0), '请选择要上传的图片'],
  ])('%s', async (_case, bytes, msg) => {
    // Counted anew for each case, because the shared folder need not be empty when the case
    // starts.
    const before = readdirSync(h.settings.uploadsDir).length
    // The whole reply is compared, so a refusal that still carried an `img` would fail.
    expect(await h.upload(bytes, { filename: 'a.png', contentType: 'image/png' })).toEqual({ code: 0, msg, data: {} })
    expect(readdirSync(h.settings.uploadsDir)).toHaveLength(before)
  })

  it('refuses a file sent in another part than "file"', async () => {
    expect(await h.upload(pictures.png, { field: 'image' })).toEqual({ code: 0, msg: '请选择要上传的图片', data: {} })
  })

  // The last body opens a multipart part but never sends the closing boundary, so the parser runs
  // out of input in the middle of the file.
  it.each([
    ['a form post', 'application/x-www-form-urlencoded', 'file=abc'],
    ['no body', 'application/x-www-form-urlencoded', ''],
    ['a broken multipart body', 'multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc'],
  ])('refuses %s', async (_case, type, payload) => {
    const response = await h.app.inject({
      method: 'POST',
      url: '//index/login_api/recharge_img',
      headers: { 'content-type': type },
      payload,
    })
    // Refusals travel in the envelope: the HTTP status stays 200 and `code` 0 carries the failure.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code: 0, data: {} })
    // One Chinese character is enough to show that the message is worded for the user and is not a
    // parser's raw English error.
    expect(response.json<{ msg: string }>().msg).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('stored pictures', () => {
  // The first name has the right shape but was never stored. In the climbing paths %2f and %2e
  // decode to a slash and a dot, so they test the route after decoding.
  it.each([
    ['an unknown name', '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a name of another shape', '/uploads/photo.png'],
    ['an extension we never store', '/uploads/0123456789abcdef0123456789abcdef.html'],
    ['a climb out of the folder', '/uploads/..%2f..%2fpackage.json'],
    ['an encoded dot-dot name', '/uploads/%2e%2e'],
  ])('answer %s with the envelope', async (_case, url) => {
    const response = await h.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code: 0, data: {} })
  })
})
