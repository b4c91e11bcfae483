/*
 * Builds signed packages with throwaway keys, damages them in one way at a time and checks which
 * refusal comes back. The reader tests the key, outer shape, signature, manifest, version and file
 * hashes in that order, so the expected refusal also shows how far a package got. Cases about
 * manifest content are therefore signed properly, or they would stop at the signature.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { base64ToBytes, bytesToBase64 } from './base64'
import { packUpdate, readUpdatePackage, type PackageRefusal } from './package-format'
import { smallRelease, throwawayPublisher } from './test-keys'

const subtle = globalThis.crypto.subtle

let publisher: Awaited<ReturnType<typeof throwawayPublisher>>
/**
 * A second key pair, for a package whose signature is genuine but belongs to someone other than
 * the expected publisher.
 */
let stranger: Awaited<ReturnType<typeof throwawayPublisher>>
beforeAll(async () => {
  publisher = await throwawayPublisher()
  stranger = await throwawayPublisher()
})

type Outer = { format: string; manifest: string; signature: string; files: Record<string, string> }

async function signed(version = '1.5.3', key = publisher.privateKey): Promise<Outer> {
  // Parsed back into an object so that a test can alter single fields; `read` turns it into text
  // again.
  return JSON.parse(await packUpdate(smallRelease(version), key, subtle)) as Outer
}

const read = (outer: Outer | string, key = publisher.publicKeyHex, installed = '1.5.2') =>
  readUpdatePackage(typeof outer === 'string' ? outer : JSON.stringify(outer), key, installed, subtle)

const manifestOf = (outer: Outer) => JSON.parse(new TextDecoder().decode(base64ToBytes(outer.manifest))) as Record<string, unknown>
/**
 * Swaps the manifest but keeps the old signature, which covers the former bytes and so no longer
 * matches.
 */
const withManifest = (outer: Outer, manifest: unknown): Outer => ({ ...outer, manifest: bytesToBase64(new TextEncoder().encode(JSON.stringify(manifest))) })

describe('reading an update package', () => {
  it('takes a package signed by the publisher, newer than the installed version, every file whole', async () => {
    // '1.5.10' over the installed '1.5.2' passes only if the parts are compared as numbers, since
    // as text '1.5.10' sorts lower.
    const reading = await read(await signed('1.5.10'))
    expect(reading.ok).toBe(true)
    // Narrows the union so that `release` can be read below; the expectation above has already
    // failed the test if the reading was refused.
    if (!reading.ok) return
    expect(reading.release.version).toBe('1.5.10')
    expect(reading.release.files.map((f) => [f.path, f.type, new TextDecoder().decode(f.body)])).toEqual(
      smallRelease('1.5.10').files.map((f) => [f.path, f.type, new TextDecoder().decode(f.body)]),
    )
  })

  it.each<[string, (outer: Outer) => Outer | string, PackageRefusal]>([
    ['a file changed after signing', (o) => ({ ...o, files: { ...o.files, '/index.html': btoa('<script>alert(1)</script>') } }), 'file mismatch'],
    ['a file added beside the signed ones', (o) => ({ ...o, files: { ...o.files, '/bundle/extra.js': btoa('evil()') } }), 'file mismatch'],
    ['a signed file left out', (o) => ({ ...o, files: { '/index.html': o.files['/index.html']! } }), 'file mismatch'],
    ['its manifest changed after signing (a higher version)', (o) => {
      const manifest = manifestOf(o)
      return withManifest(o, { ...manifest, version: '9.9.9' })
    }, 'bad signature'],
    ['a signature of other bytes', (o) => ({ ...o, signature: o.signature.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }), 'bad signature'],
    ['no signature', (o) => ({ ...o, signature: '' }), 'bad signature'],
    ['another format', (o) => ({ ...o, format: 'zip' }), 'not a package'],
    ['a text that is not JSON', () => 'PK\u0003\u0004 a zip file', 'not a package'],
    ['a manifest that is not base64', (o) => ({ ...o, manifest: '%%%' }), 'not a package'],
  ])('refuses %s', async (_, tamper, refusal) => {
    expect(await read(tamper(await signed()))).toEqual({ ok: false, refusal })
  })

  it('refuses a package signed with another key, and any package without a publisher key', async () => {
    expect(await read(await signed('1.5.3', stranger.privateKey))).toEqual({ ok: false, refusal: 'bad signature' })
    // The publisher key is examined before the text is parsed, so even a properly signed package
    // is refused here.
    expect(await read(await signed(), '')).toEqual({ ok: false, refusal: 'no publisher key' })
  })

  it.each([
    ['1.5.2', '1.5.2'],
    ['1.5.1', '1.5.2'],
    ['1.5.9', '1.5.10'],
    ['1.5.3', '1.5.3'],
  ])('refuses a validly signed %s over the installed %s: no way back', async (version, installed) => {
    // An equal version is refused as well as a lower one. For 1.5.9 over 1.5.10 the last parts
    // compare as 9 < 10, whereas text order would let the older release through.
    expect(await read(await signed(version), publisher.publicKeyHex, installed)).toEqual({ ok: false, refusal: 'not newer' })
  })

  it.each([
    ['a path climbing out', '/../etc/passwd'],
    ['a doubled slash', '//evil.example/x.js'],
    ['a relative path', 'bundle/x.js'],
  ])('refuses a signed manifest naming %s', async (_, path) => {
    const release = smallRelease('1.5.3')
    // `packUpdate` signs paths without checking them, so signature and hash are valid here and
    // only the reader's path rules can refuse the package.
    const text = await packUpdate({ ...release, files: [...release.files, { path, type: 'text/plain', body: new Uint8Array([1]) }] }, publisher.privateKey, subtle)
    expect(await read(text)).toEqual({ ok: false, refusal: 'bad manifest' })
  })

  it('refuses a signed manifest without a start page', async () => {
    const release = smallRelease('1.5.3')
    // `slice(1)` relies on `smallRelease` listing '/index.html' first. The remaining files are
    // listed and signed consistently, so the missing start page is the only reason to refuse.
    const text = await packUpdate({ ...release, files: release.files.slice(1) }, publisher.privateKey, subtle)
    expect(await read(text)).toEqual({ ok: false, refusal: 'bad manifest' })
  })
})
