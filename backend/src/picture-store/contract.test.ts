/*
 * Holds the local folder and the S3-compatible store to one shared set of expectations, so either
 * can stand behind PictureStore, and then checks how environment settings choose between them. A
 * test S3 server and a temporary folder are set up once and removed at the end. Within each store
 * the tests run on the same instance and build on what earlier ones left behind, so their order
 * matters. The settings tests work on plain objects and touch no storage.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestS3, type TestS3 } from '../testing/s3-server.ts'
import { testEngine } from '../testing/test-database.ts'
import { localFolderStore } from './local-folder.ts'
import { s3Store } from './s3.ts'
import { pictureStoreSettings } from '../settings/pictures.ts'
import { NameTaken, type PictureStore } from './store.ts'

/**
 * Two different contents, so a test can tell from the bytes whether a picture was replaced.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const jpeg = Buffer.from('ffd8ffe000104a464946', 'hex')

/**
 * Filled in beforeAll, after the test tables are built; this is why the rows hold open functions
 * and not finished stores.
 */
let s3: TestS3
let folder: string
beforeAll(async () => {
  s3 = await startTestS3()
  folder = mkdtempSync(path.join(tmpdir(), 'vantoro-store-'))
})
afterAll(async () => {
  await s3.close()
  rmSync(folder, { recursive: true, force: true })
})

/**
 * Overrides are spread last and win, so a test can spoil one setting of an otherwise working
 * store. Keys go in and come out without the shop/ prefix.
 */
const s3With = (overrides: Partial<Parameters<typeof s3Store>[0]> = {}) =>
  s3Store({ bucket: s3.bucket, prefix: 'shop/', endpoint: s3.endpoint, region: 'us-east-1', accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey, forcePathStyle: true, ...overrides })

// The store does not depend on the database engine: once is enough.
describe.skipIf(testEngine() !== 'sqlite').each([
  { name: 'the local folder', open: () => localFolderStore(path.join(folder, 'uploads')), budgeted: true },
  { name: 'S3-compatible storage', open: () => s3With(), budgeted: false },
])('$name', ({ open, budgeted }) => {
  // Opened once per store and shared by the tests below.
  let store: PictureStore
  beforeAll(() => {
    store = open()
  })

  it('keeps what was put, under its key and with its type, until deleted (twice is fine)', async () => {
    await store.put('a1.png', png, 'image/png')
    await store.put('private/b2.jpg', jpeg, 'image/jpeg')
    expect(await store.get('a1.png')).toEqual({ body: png, contentType: 'image/png' })
    expect(await store.get('private/b2.jpg')).toEqual({ body: jpeg, contentType: 'image/jpeg' })
    expect([await store.has('a1.png'), await store.has('private/a1.png')]).toEqual([true, false])
    await store.delete('a1.png')
    // The second delete finds nothing and must still succeed, so a clean-up can be repeated.
    await store.delete('a1.png')
    expect([await store.get('a1.png'), await store.has('a1.png')]).toEqual([undefined, false])
  })

  it('refuses to replace a picture and leaves the first one whole', async () => {
    await store.put('c3.png', png, 'image/png')
    await expect(store.put('c3.png', jpeg, 'image/jpeg')).rejects.toBeInstanceOf(NameTaken)
    // The rejection alone would not show that the old bytes survived, so they are read back.
    expect((await store.get('c3.png'))?.body).toEqual(png)
  })

  it('lists one area at a time, with when each was written', async () => {
    // A minute of slack, so a coarse or slightly different clock on the storage side does not fail
    // the test.
    const before = Date.now() - 60_000
    await store.put('private/d4.png', png, 'image/png')
    const listed = async (area: string) => {
      const keys: string[] = []
      for await (const item of store.list(area)) {
        expect(item.modifiedAt).toBeGreaterThan(before)
        keys.push(item.key)
      }
      return keys.sort()
    }
    // b2.jpg is left from the first test; a1.png was deleted there.
    expect(await listed('private')).toEqual(['private/b2.jpg', 'private/d4.png'])
    // The empty area means the top level alone: pictures under private/ must not appear in it.
    expect(await listed('')).toEqual(['c3.png'])
  })

  // Covers climbing out, absolute paths, too many levels, an empty key, a hidden folder, a missing
  // file name and a space. Reading and deleting must refuse as well as writing.
  it.each(['../outside.png', 'private/../../outside.png', '/etc/passwd', 'a/b/c.png', '', '.hidden/x.png', 'private/', 'x y.png'])(
    'refuses the key %j before it reaches a path or an object', async (key) => {
      await expect(store.put(key, png, 'image/png')).rejects.toThrow('not a picture key')
      await expect(store.get(key)).rejects.toThrow('not a picture key')
      await expect(store.delete(key)).rejects.toThrow('not a picture key')
      // The store's root is the uploads folder inside the temporary one, so both climbing keys
      // would land on exactly this path if they were followed.
      expect(existsSync(path.join(folder, 'outside.png'))).toBe(false)
    })

  it('is ready, and says how much room is left where that means something', async () => {
    await expect(store.check()).resolves.toBeUndefined()
    // A folder has a disk that can fill up, so it reports a number; the bucket reports undefined,
    // which callers must not read as zero.
    const free = await store.freeBytes()
    if (budgeted) expect(free).toBeGreaterThan(0)
    else expect(free).toBeUndefined()
  })
})

describe.skipIf(testEngine() !== 'sqlite')('S3-compatible storage refusing us', () => {
  // One setting is wrong in each row and the rest matches the working store, so the failure comes
  // from that setting.
  it.each([
    ['a bucket that is not there', { bucket: 'no-such-bucket' }],
    ['a wrong secret', { secretAccessKey: 'not-the-secret' }],
  ])('is not ready with %s', async (_case, overrides) => {
    await expect(s3With(overrides).check()).rejects.toThrow()
  })
})

describe('picture store settings', () => {
  const keys = { VANTORO_S3_ACCESS_KEY_ID: 'id', VANTORO_S3_SECRET_ACCESS_KEY: 'secret' }
  // Compared in part, so a row names what matters to it. A trailing slash stays on the prefix but
  // is dropped from the endpoint. Path style is off without an endpoint and on with one, unless
  // the setting is '0'.
  it.each([
    [{}, { kind: 'folder' }],
    [{ VANTORO_PICTURES_URL: 's3://pictures', ...keys }, { kind: 's3', bucket: 'pictures', prefix: '', endpoint: '', region: 'us-east-1', forcePathStyle: false }],
    [{ VANTORO_PICTURES_URL: 's3://pictures/shop/2026/', VANTORO_S3_ENDPOINT: 'http://127.0.0.1:9000/', ...keys }, { kind: 's3', prefix: 'shop/2026/', endpoint: 'http://127.0.0.1:9000', forcePathStyle: true }],
    [{ VANTORO_PICTURES_URL: 's3://pictures', VANTORO_S3_ENDPOINT: 'https://oss-cn-hangzhou.aliyuncs.com', VANTORO_S3_PATH_STYLE: '0', ...keys }, { forcePathStyle: false }],
  ])('read %j', (env, expected) => {
    expect(pictureStoreSettings(env)).toMatchObject(expected)
  })

  // Bad settings must stop with a message that names the variable, so the operator knows which one
  // to correct. The third row leaves out one of the two keys and expects the missing one to be
  // named.
  it.each([
    [{ VANTORO_PICTURES_URL: 'https://bucket.example.com' }, 'VANTORO_PICTURES_URL must be s3://bucket or s3://bucket/prefix'],
    [{ VANTORO_PICTURES_URL: 's3://pictures/../etc', ...keys }, 'VANTORO_PICTURES_URL: the prefix must not hold . or .. parts'],
    [{ VANTORO_PICTURES_URL: 's3://pictures', VANTORO_S3_ACCESS_KEY_ID: 'id' }, 'VANTORO_PICTURES_URL names a bucket, but VANTORO_S3_SECRET_ACCESS_KEY is not set'],
    [{ VANTORO_PICTURES_URL: 's3://pictures', VANTORO_S3_ENDPOINT: 'ftp://x', ...keys }, 'VANTORO_S3_ENDPOINT must be an origin'],
  ])('refuse %j, naming the setting', (env, message) => {
    expect(() => pictureStoreSettings(env)).toThrow(message)
  })
})
