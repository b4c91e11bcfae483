import { mkdir, statfs } from 'node:fs/promises'
import { lockSubjects } from '../db/subject-locks.ts'
import type { AppContext } from '../wire/context.ts'
import { refuse } from '../wire/reply.ts'
import { pictureRecords } from './picture-records.ts'
import { DISK_LOW } from './store-picture.ts'

const MiB = 1024 * 1024
const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

export const TOO_OFTEN = '上传过于频繁，请稍后再试'
export const DAY_FULL = '今日上传图片已达上限，请明天再试'

/** Bytes free to this user on the disk of `folder`. */
async function freeBytes(folder: string): Promise<number> {
  await mkdir(folder, { recursive: true })
  const fs = await statfs(folder)
  return fs.bavail * fs.bsize
}

/**
 * What anyone may store without an account: a few pictures a minute and a daily total per
 * address (an IPv6 /64), and nothing while the disk is nearly full. Returns the function that
 * books a picture of `size` bytes under `name` for the address, or refuses; the booking is the
 * picture's row, written before its file so no file is ever without one.
 */
export function uploadBudget(ctx: Pick<AppContext, 'db' | 'clock' | 'settings' | 'privatePictures'>) {
  const { db, clock, settings } = ctx
  return async function book(address: string, name: string, size: number): Promise<void> {
    if ((await freeBytes(ctx.privatePictures.folder)) - size < settings.uploadMinFreeMiB * MiB) refuse(DISK_LOW)
    await db.transaction().execute(async (trx) => {
      await lockSubjects(trx, [{ scope: 'upload_address', subject: address }])
      const records = pictureRecords(trx)
      const now = clock.now()
      if ((await records.usageSince(address, now - MINUTE)).count >= settings.uploadsPerMinute) refuse(TOO_OFTEN)
      if ((await records.usageSince(address, now - DAY)).bytes + size > settings.uploadDailyMiB * MiB) refuse(DAY_FULL)
      await records.add(name, address, size, now)
    })
  }
}
