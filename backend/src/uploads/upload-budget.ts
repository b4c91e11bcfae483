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

/**
 * What anyone may store without an account: a few pictures a minute and a daily total per
 * address (an IPv6 /64), and nothing while the disk is nearly full — or, in a bucket, which has
 * no such floor, once the stored pictures reach the deployment's size budget. Returns the function that
 * books a picture of `size` bytes under `name` for the address, or refuses; the booking is the
 * picture's row, written before its file so no file is ever without one.
 */
export function uploadBudget(ctx: Pick<AppContext, 'db' | 'clock' | 'settings' | 'pictures'>) {
  const { db, clock, settings } = ctx
  return async function book(address: string, name: string, size: number): Promise<void> {
    const free = await ctx.pictures.freeBytes()
    if (free !== undefined && free - size < settings.uploadMinFreeMiB * MiB) refuse(DISK_LOW)
    if (free === undefined && (await pictureRecords(db).totalBytes()) + size > settings.picturesBudgetMiB * MiB) refuse(DISK_LOW)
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
