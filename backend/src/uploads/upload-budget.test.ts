/*
 * Exercises the per-address upload limits, the free-disk floor and the sweep of unreferenced
 * pictures on local-folder storage. Apart from the disk test, which builds its own, the tests
 * share one harness whose clock only moves forward. Limits are therefore tested on separate
 * addresses, and the sweep tests rely on earlier leftovers being cleared before they count
 * deletions.
 */
import { sql } from 'kysely'
import { existsSync, utimesSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness.ts'
import { referencePicture } from './picture-records.ts'
import { sweepUnreferenced } from './sweep.ts'
import { localFolderStore } from '../picture-store/local-folder.ts'

let h: Harness
beforeAll(async () => {
  // The daily total of 12 MiB is chosen so that pictures of 5, 5 and 2 MiB fill it exactly.
  h = await createHarness({ uploadDailyMiB: 12 })
})
afterAll(() => h.close())

const MiB = 1024 * 1024
const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const png = (bytes = 64) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(bytes - 8, 5)])
const refused = (msg: string) => ({ code: 0, msg, data: {} })
const nameOf = (reply: Record<string, unknown>) => new URL(reply.img as string).pathname.split('/').pop()!
const privateFile = (name: string) => path.join(h.settings.uploadsDir, 'private', name)
const storedCount = async () => Number(await h.value(sql`SELECT COUNT(*) FROM stored_pictures`))

describe('anonymous uploads through login_api/recharge_img', () => {
  it('take 10 pictures a minute from one address (an IPv6 /64), then refuse until the minute has passed', async () => {
    const address = (i: number) => `2001:db8:5:6::${i + 1}`
    const replies = []
    for (let i = 0; i < 11; i++) replies.push((await h.upload(png(), undefined, address(i))).msg)
    expect(replies).toEqual([...Array<string>(10).fill('上传成功'), '上传过于频繁，请稍后再试'])
    // 5:7 lies in another /64 than 5:6, so it has its own count.
    expect((await h.upload(png(), undefined, '2001:db8:5:7::1')).code).toBe(1)
    h.clock.advance(MINUTE)
    expect((await h.upload(png(), undefined, address(0))).code).toBe(1)
  })

  it('take the daily total of an address, not a byte more, until a day after the first', async () => {
    const address = '10.60.0.1'
    const five = png(5 * MiB)
    expect((await h.upload(five, undefined, address)).code).toBe(1)
    h.clock.advance(6 * HOUR)
    expect((await h.upload(five, undefined, address)).code).toBe(1)
    h.clock.advance(6 * HOUR)
    const before = await storedCount()
    // 5 + 5 + 5 = 15 MiB would pass the limit of 12, while the 2 MiB picture below lands on
    // exactly 12 and is accepted.
    expect(await h.upload(five, undefined, address)).toEqual(refused('今日上传图片已达上限，请明天再试'))
    expect(await storedCount()).toBe(before)
    expect((await h.upload(png(2 * MiB), undefined, address)).code).toBe(1)
    // 24 hours after the first upload its 5 MiB drop out of the window, leaving 5 + 2, so another
    // 5 fits again.
    h.clock.advance(12 * HOUR)
    expect((await h.upload(five, undefined, address)).code).toBe(1)
  })

  it('are refused, storing nothing, while the disk has less free than VANTORO_UPLOAD_MIN_FREE_MB', async () => {
    // The floor works out at 1 PiB, more than the test machine's disk can have free, so every
    // upload is refused before a row is written.
    const full = await createHarness({ uploadMinFreeMiB: 1024 * 1024 * 1024 })
    try {
      expect(await full.upload(png())).toEqual(refused('服务器存储空间不足，暂时无法上传图片'))
      expect(await full.value(sql`SELECT COUNT(*) FROM stored_pictures WHERE address <> 'demo'`)).toBe(0)
    } finally {
      await full.close()
    }
  })
})

describe('pictures no record names', () => {
  const grace = () => h.settings.uploadGraceHours * HOUR
  const sweep = () => sweepUnreferenced({ db: h.db(), engine: h.engine, clock: h.clock, settings: h.settings, log: h.app.log, pictures: localFolderStore(h.settings.uploadsDir) })

  it('are deleted after the grace period; named ones stay, and a name given after the sweep is refused', async () => {
    // Clears what earlier tests left unreferenced, so that the exact counts 0 and 1 below concern
    // this test's pictures alone.
    h.clock.advance(grace())
    await sweep()
    const named = nameOf(await h.upload(png()))
    const unnamed = nameOf(await h.upload(png()))
    expect(await referencePicture(h.db(), named, h.clock.now())).toBe(true)
    // One millisecond short of the grace period nothing is due; the single step below reaches the
    // inclusive cut-off.
    h.clock.advance(grace() - 1)
    expect(await sweep()).toBe(0)
    expect(existsSync(privateFile(unnamed))).toBe(true)
    h.clock.advance(1)
    expect(await sweep()).toBe(1)
    expect(existsSync(privateFile(unnamed))).toBe(false)
    expect(existsSync(privateFile(named))).toBe(true)
    expect(await referencePicture(h.db(), unnamed, h.clock.now())).toBe(false)
    expect(await h.value(sql`SELECT COUNT(*) FROM stored_pictures WHERE name = ${unnamed}`)).toBe(0)
  })

  it('stored before pictures had rows are deleted once their file is as old as the grace period', async () => {
    const old = privateFile(`${'a'.repeat(32)}.png`)
    const recent = privateFile(`${'b'.repeat(32)}.png`)
    for (const file of [old, recent]) writeFileSync(file, png())
    // Files without a row are aged by their modification time against the real clock, so advancing
    // `h.clock` would not help here. `utimesSync` takes seconds, hence the division.
    const past = (Date.now() - grace() - MINUTE) / 1000
    utimesSync(old, past, past)
    expect(await sweep()).toBe(1)
    expect(existsSync(old)).toBe(false)
    expect(existsSync(recent)).toBe(true)
  })

  it('are deleted once when two sweeps run at once', async () => {
    const names = []
    // 150 is more than one sweep batch of 100, so the loop over batches is covered too.
    for (let i = 0; i < 150; i++) names.push(nameOf(await h.upload(png())))
    h.clock.advance(grace())
    const counts = await Promise.all([sweep(), sweep()])
    // How the two sweeps share the work is left open; a sum above 150 would mean a picture was
    // counted twice.
    expect(counts[0] + counts[1]).toBe(150)
    expect(names.filter((n) => existsSync(privateFile(n)))).toEqual([])
  })
})
