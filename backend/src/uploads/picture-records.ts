import type { Db } from '../db/schema.ts'

/**
 * One row per private picture stored: who sent it (an address key), its size and time, and
 * whether a record names it. A picture no record names is deleted after the grace period
 * (see sweep.ts).
 */
export function pictureRecords(db: Db) {
  return {
    async add(name: string, address: string, sizeBytes: number, storedAt: number): Promise<void> {
      await db.insertInto('stored_pictures').values({ name, address, size_bytes: sizeBytes, stored_at: storedAt }).execute()
    },
    /** Bytes of every picture with a row: what a bucket's size budget counts. */
    async totalBytes(): Promise<number> {
      const row = await db.selectFrom('stored_pictures')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size_bytes'), eb.lit(0)).as('bytes'))
        .executeTakeFirstOrThrow()
      return Number(row.bytes)
    },
    /** Uploads from the address since `since`: how many, and their bytes. */
    async usageSince(address: string, since: number): Promise<{ count: number; bytes: number }> {
      const row = await db.selectFrom('stored_pictures')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('size_bytes'), eb.lit(0)).as('bytes')])
        .where('address', '=', address).where('stored_at', '>', since)
        .executeTakeFirstOrThrow()
      return { count: Number(row.n), bytes: Number(row.bytes) }
    },
  }
}

/**
 * Records that a record names the stored picture `name` (a payment proof, a licence, a
 * collection QR code), so it is kept. Call inside the transaction that writes that record, with
 * a name from `privatePictures.nameFromAddress`; false when the picture is gone (deleted by the
 * sweep meanwhile): the call should then ask for the picture again.
 */
export async function referencePicture(trx: Db, name: string, now: number): Promise<boolean> {
  const result = await trx.updateTable('stored_pictures')
    .set((eb) => ({ referenced_at: eb.fn.coalesce('referenced_at', eb.val(now)) }))
    .where('name', '=', name).executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/**
 * Records that no record names the picture any more (a form replaced it): the next sweep after
 * its grace period deletes it. Only for a name no other record still holds.
 */
export async function releasePicture(trx: Db, name: string): Promise<void> {
  await trx.updateTable('stored_pictures').set({ referenced_at: null }).where('name', '=', name).execute()
}

/** Whether a record already names the stored picture `name` (a fresh upload is named by none). */
export async function pictureIsNamed(db: Db, name: string): Promise<boolean> {
  const row = await db.selectFrom('stored_pictures').select('referenced_at').where('name', '=', name).executeTakeFirst()
  return row?.referenced_at != null
}
