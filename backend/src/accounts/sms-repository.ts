import type { Db } from '../db/schema.ts'

export function smsRepository(db: Db) {
  return {
    latest: (phone: string) =>
      db.selectFrom('sms_codes').select(['id', 'code_hash', 'sent_at', 'expires_at', 'wrong_tries', 'used_at'])
        .where('phone', '=', phone).orderBy('sent_at', 'desc').orderBy('id', 'desc').limit(1)
        .executeTakeFirst(),
    async insert(phone: string, codeHash: string, address: string, sentAt: number, expiresAt: number): Promise<number> {
      const row = await db.insertInto('sms_codes')
        .values({ phone, code_hash: codeHash, address, sent_at: sentAt, expires_at: expiresAt })
        .returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    async sentFromAddressSince(address: string, since: number): Promise<number> {
      const row = await db.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('address', '=', address).where('sent_at', '>', since)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    /** The codes sent to the phone since `since`, and the wrong tries made on them. */
    async phoneDay(phone: string, since: number): Promise<{ sent: number; wrongTries: number }> {
      const row = await db.selectFrom('sms_codes')
        .select((eb) => [eb.fn.countAll<number>().as('sent'), eb.fn.coalesce(eb.fn.sum<number>('wrong_tries'), eb.lit(0)).as('tries')])
        .where('phone', '=', phone).where('sent_at', '>', since)
        .executeTakeFirstOrThrow()
      return { sent: Number(row.sent), wrongTries: Number(row.tries) }
    },
    /**
     * Counts one try against the code, unless it has had `max` already: the tries after this one,
     * or undefined when none is left. Conditional, so parallel guesses cannot together exceed the cap.
     */
    async chargeTry(id: number, max: number): Promise<number | undefined> {
      const row = await db.updateTable('sms_codes').set('wrong_tries', (eb) => eb('wrong_tries', '+', 1))
        .where('id', '=', id).where('wrong_tries', '<', max)
        .returning('wrong_tries').executeTakeFirst()
      return row?.wrong_tries
    },
    async refundTry(id: number): Promise<void> {
      await db.updateTable('sms_codes').set('wrong_tries', (eb) => eb('wrong_tries', '-', 1)).where('id', '=', id).execute()
    },
    /** True when this call used the code; false when another already did (a conditional update). */
    async consume(id: number, at: number): Promise<boolean> {
      const result = await db.updateTable('sms_codes').set({ used_at: at })
        .where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
      return result.numUpdatedRows === 1n
    },
    async remove(id: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('id', '=', id).execute()
    },
  }
}

export type SmsRepository = ReturnType<typeof smsRepository>
