/*
 * Tests the version check and the package downloads over HTTP, against one harness shared by the
 * whole run. The order of the tests matters: the first needs a database with nothing published,
 * and later ones publish on top of it. Packages are written to a temporary folder, published
 * through the operator command and then read back from the server.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operatorOn } from '../testing/operator.ts'
import { createHarness, type Harness } from '../testing/harness.ts'
import { versionRepository } from './repository.ts'
import { servedClientVersion } from './served-version.ts'

let h: Harness
let clientDir: string
beforeAll(async () => {
  // A built client as Vite writes its page: the version in a meta element of the head.
  clientDir = mkdtempSync(path.join(tmpdir(), 'vantoro-client-'))
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><meta name="app-version" content="1.5.2"></head><body></body></html>')
  // The page has to exist before the harness starts, because the served version is read once when
  // the routes are mounted.
  h = await createHarness({ publicUrl: 'https://shop.vantoro.example', clientDir })
})
afterAll(async () => {
  await h.close()
  rmSync(clientDir, { recursive: true, force: true })
})

/**
 * The Host header names a foreign site, so a package address under shop.vantoro.example shows that
 * it was built from publicUrl and not from the request. The default path starts with two slashes;
 * one test below uses a single slash, and both must reach the same route.
 */
const check = async (url = '//index/base/check_version') => {
  const response = await h.app.inject({ method: 'GET', url, headers: { host: 'evil.example' } })
  return { body: response.json<Record<string, unknown>>(), cache: response.headers['cache-control'] }
}

describe('the version check', () => {
  it('answers the version of the client it serves before any is published, and no package', async () => {
    expect((await check()).body).toEqual({ code: 1, msg: '已是最新版本', data: '1.5.2', wgt_url: '' })
  })

  it('answers the version published last and its package, a path of ours on the public origin', async () => {
    const versions = versionRepository(h.db())
    // A full address is passed on unchanged, while the path published next gets the public origin
    // put in front.
    await versions.publish('1.5.3', 'https://downloads.vantoro.example/vantoro-1.5.3.wgt', h.clock.now())
    expect((await check()).body).toEqual({ code: 1, msg: '发现新版本', data: '1.5.3', wgt_url: 'https://downloads.vantoro.example/vantoro-1.5.3.wgt' })
    // Compared as text, 1.5.10 sorts before 1.5.3, so choosing the latest by text order would fail
    // here.
    await versions.publish('1.5.10', '/updates/vantoro-1.5.10.wgt', h.clock.now())
    const { body, cache } = await check('/index/base/check_version')
    expect(body).toEqual({ code: 1, msg: '发现新版本', data: '1.5.10', wgt_url: 'https://shop.vantoro.example/updates/vantoro-1.5.10.wgt' })
    expect(cache).toBe('no-store')
  })

  // In the last case the meta element is found, but 1.5.2 is followed by &quot; and not by a
  // closing quote. The content pattern allows only digits and points up to the quote, so the
  // result is empty and not a shortened 1.5.2.
  it.each([
    ['no built client', null],
    ['a page without a version', '<!doctype html><html><head></head></html>'],
    ['a version that is no version', '<meta name="app-version" content="1.5.2&quot;><script>">'],
  ])('with %s, the served version is the empty text', (_what, html) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantoro-client-'))
    try {
      if (html !== null) writeFileSync(path.join(dir, 'index.html'), html)
      expect(servedClientVersion(dir)).toBe('')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is a GET only', async () => {
    const response = await h.app.inject({ method: 'POST', url: '//index/base/check_version', payload: '' })
    expect(response.json()).toMatchObject({ code: 0 })
  })
})

describe('a package published as a file', () => {
  // Where the operator's files lie before publishing, apart from the updates folder the server
  // serves from.
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantoro-package-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  /** What `npm run package:update` writes, as far as the server reads it: the manifest's version. */
  const packageFile = (version: string, name = `p-${version}.wgt`) => {
    // The version sits in JSON that is base64 text inside the outer JSON, the layout
    // packageVersion reads. The file's name plays no part, so a case can offer a package whose
    // content disagrees with the command.
    const manifest = Buffer.from(JSON.stringify({ format: 'vantoro-update/1', version, files: [] })).toString('base64')
    const file = path.join(dir, name)
    writeFileSync(file, JSON.stringify({ format: 'vantoro-update/1', manifest, signature: '', files: {} }))
    return file
  }
  const operator = async (...argv: string[]) => {
    const { code, out, err } = await operatorOn(h, ...argv)
    return { code, text: [out, err].filter(Boolean).join('\n') }
  }

  it('is kept under its version and served by this server, whose check then names it', async () => {
    const file = packageFile('1.6.0')
    expect(await operator('version:publish', '1.6.0', '--package', file)).toEqual({ code: 0, text: 'version 1.6.0 published: /updates/vantoro-1.6.0.wgt' })
    expect((await check()).body).toMatchObject({ data: '1.6.0', wgt_url: 'https://shop.vantoro.example/updates/vantoro-1.6.0.wgt' })
    const served = await h.app.inject({ method: 'GET', url: '/updates/vantoro-1.6.0.wgt' })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('application/octet-stream')
    expect(served.body).toBe(readFileSync(file, 'utf8'))
    // Exactly one entry: the published copy has its final name and no partial file stays behind.
    expect(readdirSync(h.settings.updatesDir)).toEqual(['vantoro-1.6.0.wgt'])
  })

  // The arguments are functions because this table is built while tests are collected, before
  // beforeAll has set dir. Each one writes its file only when its case runs.
  it.each([
    ['a package of another version', () => ['1.7.0', '--package', packageFile('1.6.1')], 'is the package of version 1.6.1, not 1.7.0'],
    ['a file that is no package', () => ['1.7.0', '--package', path.join(dir, 'none.wgt')], 'cannot read'],
    ['text that is no package', () => {
      const file = path.join(dir, 'note.wgt')
      writeFileSync(file, 'hello')
      return ['1.7.0', '--package', file]
    }, 'is not an update package'],
    ['no file named', () => ['1.7.0', '--package'], 'give a version and a package address'],
  ])('refuses %s and publishes nothing', async (_, argv, message) => {
    // Taken fresh in each case, so the comparison holds whatever earlier tests have published.
    const before = (await check()).body
    const { code, text } = await operator('version:publish', ...argv())
    expect(code).toBe(2)
    expect(text).toContain(message)
    expect((await check()).body).toEqual(before)
  })

  // The first name has the right shape but no file behind it, so it fails at the stat. The others
  // fail the name pattern before the disk is touched; ..%2F arrives decoded as ../ and is refused
  // for its slash.
  it.each([['/updates/vantoro-9.9.9.wgt'], ['/updates/..%2Fvantoro.db'], ['/updates/.vantoro-1.6.0.wgt.partial'], ['/updates/other.txt']])(
    'answers %s with the envelope, never a file outside the published ones',
    async (url) => {
      const response = await h.app.inject({ method: 'GET', url })
      expect(response.json()).toEqual({ code: 0, msg: '文件不存在', data: {} })
    },
  )
})

