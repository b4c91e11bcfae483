import type { Db } from '../db/database.ts'

export interface SmsCodeRow {
  id: number
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  used_at: number | null
}

export function createSmsRepository(db: Db) {
  const latest = db.prepare(`SELECT id, code_hash, sent_at, expires_at, wrong_tries, used_at
    FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1`)
  const insert = db.prepare(`INSERT INTO sms_codes (phone, code_hash, address, sent_at, expires_at)
    VALUES (?, ?, ?, ?, ?)`)
  const fromAddress = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE address = ? AND sent_at > ?').pluck()
  const wrongTry = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?')
  const consume = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const remove = db.prepare('DELETE FROM sms_codes WHERE id = ?')
  const prune = db.prepare('DELETE FROM sms_codes WHERE sent_at < ?')

  return {
    latest: (phone: string) => latest.get(phone) as SmsCodeRow | undefined,
    insert: (phone: string, codeHash: string, address: string, sentAt: number, expiresAt: number) =>
      Number(insert.run(phone, codeHash, address, sentAt, expiresAt).lastInsertRowid),
    sentFromAddressSince: (address: string, since: number) => fromAddress.get(address, since) as number,
    addWrongTry: (id: number) => void wrongTry.run(id),
    /** True when this call used the code; false when another already did. */
    consume: (id: number, at: number) => consume.run(at, id).changes === 1,
    remove: (id: number) => void remove.run(id),
    pruneSentBefore: (time: number) => void prune.run(time),
  }
}

export type SmsRepository = ReturnType<typeof createSmsRepository>
