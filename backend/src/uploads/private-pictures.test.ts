/*
 * Follows private pictures from upload to signed address, to serving, and back from an address to
 * the stored name. Uploads and downloads go through the harness server, while the mapping tests
 * build their own pictures object over the same secret, folder and clock, so that each side
 * accepts the other's addresses. The clock is shared and some tests move it forward, which is why
 * each test uploads a picture of its own. The last group covers where the signing key comes from
 * and that it stays out of the log.
 */
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness.ts'
import { createPrivatePictures } from './private-pictures.ts'
import { keptKeyFile, signingKey } from './signing-key.ts'
import { localFolderStore } from '../picture-store/local-folder.ts'

let h: Harness
beforeAll(async () => {
  h = await createHarness()
})
afterAll(() => h.close())

const MINUTE = 60 * 1000
/**
 * A PNG signature followed by 64 filler bytes: enough for detection by leading bytes, though no
 * decoder could draw it.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

async function uploaded(): Promise<URL> {
  const reply = await h.upload(png)
  expect(reply.code).toBe(1)
  // Parsing without a base throws on a bare path, so this also requires the upload to answer a
  // full address.
  return new URL(reply.img as string)
}

/**
 * Only path and query reach the server, so the origin of an address has no effect here. The base
 * host serves just to parse bare paths.
 */
const fetchPath = (url: URL | string) => {
  const u = typeof url === 'string' ? new URL(url, 'http://127.0.0.1') : url
  return h.app.inject({ method: 'GET', url: u.pathname + u.search })
}

describe('pictures uploaded through login_api/recharge_img', () => {
  it('are answered with a signed address and served through it, privately cached until it expires', async () => {
    const address = await uploaded()
    expect(address.pathname).toMatch(/^\/uploads\/private\/[0-9a-f]{32}\.png$/)
    // 43 base64url characters are the length of 32 bytes without padding.
    expect(address.searchParams.get('sig')).toMatch(/^[\w-]{43}$/)
    const expires = Number(address.searchParams.get('expires'))
    // expires is in seconds and the clock in milliseconds. The remaining life is checked as a
    // range of 10 to 15 minutes, not as one exact value.
    const lifetime = expires * 1000 - h.clock.now()
    expect(lifetime).toBeGreaterThanOrEqual(10 * MINUTE)
    expect(lifetime).toBeLessThanOrEqual(15 * MINUTE)

    const served = await fetchPath(address)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(png)).toBe(true)
    expect(served.headers['content-type']).toBe('image/png')
    // A cached copy may live only as long as the address itself, so max-age is the remaining life
    // in whole seconds.
    expect(served.headers['cache-control']).toBe(`private, max-age=${Math.floor(lifetime / 1000)}`)
  })

  it('are never served by their stored name alone, nor under the public path', async () => {
    const address = await uploaded()
    const name = address.pathname.split('/').pop()!
    // The private path without its query, the public path, and the private folder reached through
    // an encoded slash.
    for (const url of [address.pathname, `/uploads/${name}`, `/uploads/private%2f${name}`]) {
      const response = await fetchPath(url)
      expect(response.json()).toMatchObject({ code: 0, data: {} })
      expect(response.rawPayload.equals(png)).toBe(false)
    }
  })

  // Each function changes the URL in place and its return value is ignored. Together the cases
  // show that name and expiry are both bound to the signature, and that a missing or repeated
  // parameter is refused as well.
  it.each([
    ['a signature changed in one place', (u: URL) => u.searchParams.set('sig', flip(u.searchParams.get('sig')!))],
    ['a later expiry under the old signature', (u: URL) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 3600))],
    ['another picture\'s name under this signature', (u: URL) => (u.pathname = u.pathname.replace(/[0-9a-f]{32}/, 'f'.repeat(32)))],
    ['no expiry', (u: URL) => u.searchParams.delete('expires')],
    ['two signatures', (u: URL) => u.searchParams.append('sig', u.searchParams.get('sig')!)],
  ])('refuse %s', async (_case, tamper) => {
    const address = await uploaded()
    tamper(address)
    expect((await fetchPath(address)).json()).toEqual({ code: 0, msg: '文件不存在或链接已过期', data: {} })
  })

  it('refuse an address that has expired', async () => {
    const address = await uploaded()
    // One minute past the longest lifetime the first test allows.
    h.clock.advance(16 * MINUTE)
    expect((await fetchPath(address)).json()).toEqual({ code: 0, msg: '文件不存在或链接已过期', data: {} })
  })

  it('land in the private folder, apart from public pictures', async () => {
    const name = (await uploaded()).pathname.split('/').pop()!
    expect(existsSync(path.join(h.settings.uploadsDir, 'private', name))).toBe(true)
    expect(existsSync(path.join(h.settings.uploadsDir, name))).toBe(false)
  })
})

/**
 * Always yields a different signature of the same length and alphabet, so a refusal comes from the
 * comparison and not from the format. The first character is used because the last of 43 carries
 * two spare bits, and changing only those could decode to the same bytes.
 */
function flip(sig: string): string {
  return (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1)
}

describe('mapping an address a client sends back to the stored name', () => {
  // A function, since h is set only in beforeAll. The secret is hex text and has to be decoded to
  // give the same key bytes as the server's.
  const pictures = () => createPrivatePictures(Buffer.from(h.settings.signingSecret, 'hex'), localFolderStore(h.settings.uploadsDir), h.clock)

  it('gives the stored name for an address this server signed, also after it expired, for a day', async () => {
    const address = await uploaded()
    const name = address.pathname.split('/').pop()
    expect(await pictures().nameFromAddress(address.href)).toBe(name)
    expect(await pictures().nameFromAddress(address.pathname + address.search)).toBe(name)
    // 23 hours is long past the address's expiry but within the day. The two hours added below
    // make 25, which is beyond a day even when counted from the latest possible expiry, 15 minutes
    // after upload.
    h.clock.advance(23 * 60 * MINUTE)
    expect(await pictures().nameFromAddress(address.href)).toBe(name)
    h.clock.advance(2 * 60 * MINUTE)
    expect(await pictures().nameFromAddress(address.href)).toBeUndefined()
  })

  it('rebuilds a signed address from a stored name that serves the picture', async () => {
    const name = (await uploaded()).pathname.split('/').pop()!
    // The origin is the caller's choice and the signature does not depend on it: the server
    // accepts the path and query alone.
    const again = pictures().addressFor('https://shop.example', name)
    expect(again).toMatch(new RegExp(`^https://shop\\.example/uploads/private/${name}\\?expires=\\d+&sig=[\\w-]{43}$`))
    expect((await fetchPath(again)).rawPayload.equals(png)).toBe(true)
  })

  // In the last case the address is untouched and its signature still valid, so the refusal comes
  // from the file being gone.
  it.each([
    ['a forged signature', (u: URL) => u.searchParams.set('sig', flip(u.searchParams.get('sig')!))],
    ['a public picture path', (u: URL) => (u.pathname = u.pathname.replace('/private/', '/'))],
    ['a path climbing out', (u: URL) => (u.pathname = '/uploads/private/../../package.json')],
    ['a picture since deleted', (u: URL) => rmSync(path.join(h.settings.uploadsDir, 'private', u.pathname.split('/').pop()!))],
  ])('refuses %s', async (_case, tamper) => {
    const address = await uploaded()
    tamper(address)
    expect(await pictures().nameFromAddress(address.href)).toBeUndefined()
  })

  // Text that is no address, or has another scheme, must give undefined and not throw, since it
  // comes straight from a form field.
  it.each(['', 'not an address', 'http://', 'javascript:alert(1)'])('refuses %j', async (address) => {
    expect(await pictures().nameFromAddress(address)).toBeUndefined()
  })

  it('refuses an address signed under another key', async () => {
    const address = await uploaded()
    // Same folder, same clock and a picture that exists: only the key differs, so nothing else can
    // explain the refusal.
    const other = createPrivatePictures(Buffer.alloc(32, 9), localFolderStore(h.settings.uploadsDir), h.clock)
    const name = address.pathname.split('/').pop()!
    expect(await pictures().nameFromAddress(other.addressFor('', name))).toBeUndefined()
  })
})

describe('the signing key', () => {
  it('comes from VANTORO_SIGNING_SECRET when set', () => {
    const secret = 'ab'.repeat(32)
    // The folder does not exist, which shows that a key given in the settings needs no file.
    expect(signingKey({ signingSecret: secret, uploadsDir: '/nowhere/uploads', dev: false }).toString('hex')).toBe(secret)
  })

  it('in dev mode is made on first start, kept for this user only, and the same on the next start', () => {
    // A nested folder not made beforehand. The key file goes beside uploads, not inside it, and so
    // stays out of the folder pictures are served from.
    const uploadsDir = path.join(h.settings.uploadsDir, 'data', 'uploads')
    const first = signingKey({ signingSecret: '', uploadsDir, dev: true })
    const file = keptKeyFile(uploadsDir)
    expect(file).toBe(path.join(h.settings.uploadsDir, 'data', 'signing-secret'))
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readFileSync(file, 'utf8').trim()).toBe(first.toString('hex'))
    expect(first.length).toBe(32)
    // The second call has to find the kept file; a newly made key would invalidate every address
    // signed before a restart.
    expect(signingKey({ signingSecret: '', uploadsDir, dev: true }).equals(first)).toBe(true)
  })

  // Placed last so that the log already holds the requests of all the tests above.
  it('never enters the log', () => {
    expect(h.logs.join('\n')).not.toContain(h.settings.signingSecret)
  })
})
