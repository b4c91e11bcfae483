import { hash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database.ts'

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

// Runs on every member call; the one-shot form costs half of a Hash object's.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

export interface SessionRepository {
  /** Starts a session and returns the token; only its hash is written. */
  issue(memberId: number, now: number): string
  /** The member of a live session, or undefined. */
  memberOf(token: string, now: number): number | undefined
  /** Ends every session of the member except the one with this token (all when omitted). */
  revokeOthers(memberId: number, keepToken?: string): void
}

export function createSessionRepository(db: Db): SessionRepository {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const find = db
    .prepare('SELECT member_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .pluck()
  const purge = db.prepare('DELETE FROM sessions WHERE member_id = ? AND expires_at <= ?')
  const revoke = db.prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?')
  const start = db.transaction((tokenHash: string, memberId: number, now: number) => {
    purge.run(memberId, now)
    insert.run(tokenHash, memberId, now, now + SESSION_LIFETIME_MS)
  })
  return {
    issue(memberId, now) {
      const token = randomBytes(32).toString('hex')
      start(hashToken(token), memberId, now)
      return token
    },
    memberOf(token, now) {
      return find.get(hashToken(token), now) as number | undefined
    },
    revokeOthers(memberId, keepToken) {
      revoke.run(memberId, keepToken === undefined ? '' : hashToken(keepToken))
    },
  }
}
