/*
 * Runs upload, serving, sweeping and the size budget against a test S3 server in place of the
 * local folder. The tests share one app, one bucket and one clock, so pictures stored by one are
 * still there for the next. A second store client over the same bucket settings looks at the
 * objects directly, without going through the app.
 */
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { s3Store } from '../picture-store/s3.ts'
import type { S3StoreSettings } from '../settings/pictures.ts'
import { createHarness, type Harness } from '../testing/harness.ts'
import { startTestS3, type TestS3 } from '../testing/s3-server.ts'
import { testEngine } from '../testing/test-database.ts'
import { sweepUnreferenced } from './sweep.ts'

const MiB = 1024 * 1024
const HOUR = 60 * 60 * 1000
const png = (bytes = 64, fill = 3) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(bytes - 8, fill)])

// Where a picture lives does not depend on the database engine: once is enough.
describe.skipIf(testEngine() !== 'sqlite')('pictures in an S3-compatible bucket', () => {
  let s3: TestS3
  let h: Harness
  let bucket: S3StoreSettings
  beforeAll(async () => {
    s3 = await startTestS3()
    bucket = { bucket: s3.bucket, prefix: 'vantoro/', endpoint: s3.endpoint, region: 'us-east-1', accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey, forcePathStyle: true }
    h = await createHarness({ pictures: { kind: 's3', ...bucket }, picturesBudgetMiB: 2 })
  })
  afterAll(async () => {
    // The app's harness closes before the S3 server, since the app keeps its pictures there.
    await h.close()
    await s3.close()
  })
  const objects = () => s3Store(bucket)
  const get = (url: URL) => h.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })

  it('stores a private upload in the bucket, not on this disk, and serves it only by its signed address', async () => {
    const picture = png(200, 7)
    const reply = await h.upload(picture)
    expect(reply).toMatchObject({ code: 1, msg: '上传成功' })
    const address = new URL(reply.img as string)
    const name = address.pathname.split('/').pop()!
    expect((await objects().get(`private/${name}`))?.body).toEqual(picture)
    expect(existsSync(path.join(h.settings.uploadsDir, 'private', name))).toBe(false)

    const served = await get(address)
    expect([served.statusCode, served.headers['content-type'], served.rawPayload]).toEqual([200, 'image/png', picture])
    // The path alone, without `expires` and `sig`, must fail even though the object exists.
    const unsigned = await h.app.inject({ method: 'GET', url: address.pathname })
    expect(unsigned.json()).toEqual({ code: 0, msg: '文件不存在或链接已过期', data: {} })
  })

  it('deletes a picture no record names from the bucket once its grace period is over', async () => {
    const name = new URL((await h.upload(png(100, 9))).img as string).pathname.split('/').pop()!
    // The cut-off is inclusive, so moving the clock by exactly the grace period is enough. The
    // previous test's unreferenced picture falls due as well, which is why the count below is a
    // minimum.
    h.clock.advance(h.settings.uploadGraceHours * HOUR)
    const ctx = { db: h.db(), engine: h.engine, clock: h.clock, settings: h.settings, log: h.app.log, pictures: objects() }
    expect(await sweepUnreferenced(ctx)).toBeGreaterThanOrEqual(1)
    expect(await objects().has(`private/${name}`)).toBe(false)
  })

  it('refuses uploads past the size budget, which stands in for the free-disk floor', async () => {
    const big = png(Math.floor(1.5 * MiB), 1)
    expect(await h.upload(big, undefined, '10.70.0.1')).toMatchObject({ code: 1 })
    // 1.5 MiB fits the 2 MiB budget, but 1.5 + 1.5 = 3 does not. The second address keeps the
    // per-address limits out of the result.
    expect(await h.upload(big, undefined, '10.70.0.2')).toEqual({ code: 0, msg: '服务器存储空间不足，暂时无法上传图片', data: {} })
  })

  it('is ready while the bucket answers', async () => {
    expect((await h.app.inject({ method: 'GET', url: '/readyz' })).json()).toEqual({ status: 'ready' })
    // After the uploads above, the local folder may hold nothing besides these two entries.
    expect(readdirSync(h.settings.uploadsDir).filter((f) => f !== 'updates' && f !== 'no-client')).toEqual([])
  })
})
