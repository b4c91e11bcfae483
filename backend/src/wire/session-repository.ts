import { hash, randomBytes } from 'node:crypto'
import { hotQuery } from '../db/hot-query.ts'
import type { Db } from '../db/schema.ts'

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000
/** A session's last use is written at most this often, so the idle limit costs a write an hour, not one a call. */
export const LAST_SEEN_STEP_MS = 60 * 60 * 1000

// Runs on every member call; the one-shot form costs half of a Hash object's.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

// Every member call asks this first.
const liveSession = hotQuery((db: Db, tokenHash: string, now: number, idleSince: number) =>
  db.selectFrom('sessions').select(['member_id', 'last_seen_at'])
    .where('token_hash', '=', tokenHash).where('expires_at', '>', now).where('last_seen_at', '>', idleSince),
)

/** Sessions live in the database, so every server process of one database knows every session. */
export function sessionRepository(db: Db) {
  return {
    /** Starts a session and returns the token; only its hash is written. Call inside a transaction. */
    async issue(memberId: number, now: number): Promise<string> {
      const token = randomBytes(32).toString('hex')
      await db.deleteFrom('sessions').where('member_id', '=', memberId).where('expires_at', '<=', now).execute()
      await db.insertInto('sessions')
        .values({ token_hash: hashToken(token), member_id: memberId, created_at: now, expires_at: now + SESSION_LIFETIME_MS, last_seen_at: now })
        .execute()
      return token
    },
    /**
     * The member of a live session, or undefined: within 30 days of its login and used within
     * `idleMs`. The use is recorded when the last record is an hour old or more.
     */
    async memberOf(tokenHash: string, now: number, idleMs: number): Promise<number | undefined> {
      const [row] = await liveSession(db, tokenHash, now, now - idleMs)
      if (!row) return undefined
      if (now - row.last_seen_at >= LAST_SEEN_STEP_MS) {
        // Conditional, so parallel calls of one session write it once; a failed write costs the
        // call nothing but an hour of idle time.
        await db.updateTable('sessions').set({ last_seen_at: now })
          .where('token_hash', '=', tokenHash).where('last_seen_at', '<=', now - LAST_SEEN_STEP_MS)
          .execute().catch(() => undefined)
      }
      return row.member_id
    },
    /** Ends every session of the member except the one with this token hash (all when omitted). */
    async revokeOthers(memberId: number, keepTokenHash = ''): Promise<void> {
      await db.deleteFrom('sessions').where('member_id', '=', memberId).where('token_hash', '<>', keepTokenHash).execute()
    },
    /** Ends one session; false when it was not live. */
    async end(tokenHash: string): Promise<boolean> {
      const result = await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).executeTakeFirst()
      return result.numDeletedRows > 0n
    },
  }
}

export type SessionRepository = ReturnType<typeof sessionRepository>
