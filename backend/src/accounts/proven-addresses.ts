import type { Db } from '../db/schema.ts'
import { limits } from './rules.ts'

/** Addresses from which a phone's owner proved to be the owner: a right password, or an SMS code. */
export function provenAddresses(db: Db) {
  return {
    async has(phone: string, address: string, now: number): Promise<boolean> {
      const row = await db.selectFrom('proven_addresses').select('proven_at')
        .where('phone', '=', phone).where('address', '=', address).where('proven_at', '>', now - limits.provenAddressMs)
        .executeTakeFirst()
      return row !== undefined
    },
    async prove(phone: string, address: string, now: number): Promise<void> {
      await db.insertInto('proven_addresses').values({ phone, address, proven_at: now })
        .onConflict((oc) => oc.columns(['phone', 'address']).doUpdateSet({ proven_at: now }))
        .execute()
    },
  }
}
