/*
 * Feeds the web installer packages that are really packed and signed, and compares the returned
 * word, the contents of the in-memory caches and the log lines. Both helpers read the shared
 * publisher key, so they can be called only once `beforeAll` has filled it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { FakeCaches } from './fake-caches'
import { packUpdate } from './package-format'
import { smallRelease, throwawayPublisher } from './test-keys'
import { createWebInstaller } from './web-installer'

const subtle = globalThis.crypto.subtle
const ORIGIN = 'http://127.0.0.1:8080'

let publisher: Awaited<ReturnType<typeof throwawayPublisher>>
beforeAll(async () => {
  publisher = await throwawayPublisher()
})

/**
 * Undefined `caches` imitates a browser without Cache Storage. `installed` is fixed for the
 * installer's life and does not move on after a success, so a test of successive updates builds a
 * new installer for each step.
 */
function installer(caches: FakeCaches | undefined, installed = '1.5.2', log: string[] = []) {
  return createWebInstaller({
    publisherKey: publisher.publicKeyHex,
    installedVersion: () => Promise.resolve(installed),
    origin: ORIGIN,
    subtle,
    caches: caches?.storage,
    log: (line) => void log.push(line),
  })
}

const packageOf = async (version: string) => new Blob([await packUpdate(smallRelease(version), publisher.privateKey, subtle)])

describe('the web installer', () => {
  it('stores a verified release, then the pointer naming it', async () => {
    const caches = new FakeCaches()
    expect(await installer(caches).install(await packageOf('1.5.3'))).toBe('success')
    expect(caches.snapshot()).toEqual({
      'vantoro-release-1.5.3': [`${ORIGIN}/bundle/index-1.5.3.js`, `${ORIGIN}/index.html`],
      'vantoro-releases': [`${ORIGIN}/__vantoro/current-release`],
    })
    const pointer = await (await caches.open('vantoro-releases')).match(`${ORIGIN}/__vantoro/current-release`)
    // The paths keep the order of the release's file list, start page first; `toEqual` compares
    // arrays by position.
    expect(await pointer!.json()).toEqual({ version: '1.5.3', paths: ['/index.html', '/bundle/index-1.5.3.js'] })
    const page = await (await caches.open('vantoro-release-1.5.3')).match(`${ORIGIN}/index.html`)
    expect(page!.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await page!.text()).toContain('content="1.5.3"')
  })

  it('stores nothing of a package that fails a check, and says why in the log only', async () => {
    const caches = new FakeCaches()
    const log: string[] = []
    // Swaps one file's body for other valid base64 and leaves the rest as signed, so the refusal
    // is about that file.
    const tampered = (await packageOf('1.5.3').then((b) => b.text())).replace(/"\/index\.html":"[^"]+"/, `"/index.html":"${btoa('<p>other</p>')}"`)
    expect(await installer(caches, '1.5.2', log).install(new Blob([tampered]))).toBe('failure')
    // The untouched package is refused too: 1.5.3 over an installed 1.5.3 is equal, not newer.
    expect(await installer(caches, '1.5.3', log).install(await packageOf('1.5.3'))).toBe('failure')
    expect(caches.snapshot()).toEqual({})
    // Both installers share one `log`, so the lines stand in the order of the installs. The caller
    // sees the same `failure` for both; the reason after the colon is the package reader's
    // refusal.
    expect(log).toEqual(['update not installed: file mismatch', 'update not installed: not newer'])
  })

  it('fails without WebCrypto or Cache Storage (outside a secure context)', async () => {
    // The package itself is sound. The installer returns before it reads the file, because
    // `caches` is missing.
    expect(await installer(undefined).install(await packageOf('1.5.3'))).toBe('failure')
  })

  it('keeps the release the app runs now and drops older ones', async () => {
    // The three installs share these caches. The last one runs while 1.5.4 is the app's version,
    // so 1.5.4 stays beside the new 1.5.5, and 1.5.3 is gone. Pages still running 1.5.4 can thus
    // go on loading its files.
    const caches = new FakeCaches()
    await installer(caches, '1.5.2').install(await packageOf('1.5.3'))
    await installer(caches, '1.5.3').install(await packageOf('1.5.4'))
    await installer(caches, '1.5.4').install(await packageOf('1.5.5'))
    expect(Object.keys(caches.snapshot()).sort()).toEqual(['vantoro-release-1.5.4', 'vantoro-release-1.5.5', 'vantoro-releases'])
  })
})
