import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/schema.ts'

const MINUTE = 60_000

/** How long console sessions live; fixed, they are the security promise of the console. */
export const sessionRules = {
  /** A session unused this long ends. */
  idleMs: 30 * MINUTE,
  /** And every session ends this long after its login, used or not. */
  maxMs: 12 * 60 * MINUTE,
  /** A login whose second factor has not been given yet ends this soon. */
  pendingMs: 10 * MINUTE,
  /** A sensitive action needs a code given within this. */
  stepUpMs: 5 * MINUTE,
  /** Last-seen times are written at most this often, not on every call. */
  touchMs: 30_000,
} as const

export const COOKIE = 'vantoro_console'

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url')
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url')
}

/** The anti-forgery value of a session: derived from its token, so it is never stored and dies with it. */
export function csrfOf(token: string): string {
  return createHash('sha256').update(`vantoro-console-csrf:${token}`).digest('base64url')
}

export interface LiveSession {
  tokenHash: string
  operatorId: number
  createdAt: number
  verified: boolean
  stepUpAt: number | null
}

export function sessionRepository(db: Db) {
  return {
    async issue(operatorId: number, address: string, now: number): Promise<string> {
      const token = newSessionToken()
      await db.insertInto('operator_sessions').values({
        token_hash: tokenHash(token), operator_id: operatorId, created_at: now, last_seen_at: now, address,
        verified_at: null, step_up_at: null, ended_at: null,
      }).execute()
      return token
    },

    /**
     * The live session of a token, or nothing: ended, idle too long, past its 12 hours, its
     * second factor not given in time, or its operator disabled. Use is noted for the idle rule.
     */
    async find(token: string, now: number): Promise<LiveSession | undefined> {
      const hash = tokenHash(token)
      const row = await db.selectFrom('operator_sessions as s').innerJoin('operators as o', 'o.id', 's.operator_id')
        .select(['s.operator_id', 's.created_at', 's.last_seen_at', 's.verified_at', 's.step_up_at', 's.ended_at', 'o.disabled_at'])
        .where('s.token_hash', '=', hash).executeTakeFirst()
      if (!row || row.ended_at !== null || row.disabled_at !== null) return undefined
      if (now - row.last_seen_at >= sessionRules.idleMs || now - row.created_at >= sessionRules.maxMs) return undefined
      if (row.verified_at === null && now - row.created_at >= sessionRules.pendingMs) return undefined
      if (now - row.last_seen_at >= sessionRules.touchMs) {
        await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).execute()
      }
      return { tokenHash: hash, operatorId: row.operator_id, createdAt: row.created_at, verified: row.verified_at !== null, stepUpAt: row.step_up_at }
    },

    /**
     * The second factor was given: the session gets a new token (whatever was known of the old
     * one opens nothing), and counts as freshly confirmed for sensitive actions.
     */
    async verify(oldHash: string, now: number): Promise<string> {
      const token = newSessionToken()
      await db.updateTable('operator_sessions').set({ token_hash: tokenHash(token), verified_at: now, step_up_at: now, last_seen_at: now })
        .where('token_hash', '=', oldHash).where('ended_at', 'is', null).execute()
      return token
    },

    async stepUp(hash: string, now: number): Promise<void> {
      await db.updateTable('operator_sessions').set({ step_up_at: now }).where('token_hash', '=', hash).execute()
    },

    async end(hash: string, now: number): Promise<void> {
      await db.updateTable('operator_sessions').set({ ended_at: now }).where('token_hash', '=', hash).where('ended_at', 'is', null).execute()
    },
  }
}

/** The console's cookie: script cannot read it, it goes only over https (browsers treat localhost as such) and never with another site's request. */
export function sessionCookie(token: string): string {
  return `${COOKIE}=${token}; Path=/console/; HttpOnly; Secure; SameSite=Strict; Max-Age=${sessionRules.maxMs / 1000}`
}

export function clearedCookie(): string {
  return `${COOKIE}=; Path=/console/; HttpOnly; Secure; SameSite=Strict; Max-Age=0`
}

/** The console's token from a Cookie header; any other cookie, a member's among them, is ignored. */
export function tokenFromCookies(header: string | undefined): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=')
    if (name === COOKIE) {
      const value = rest.join('=')
      return /^[A-Za-z0-9_-]{43}$/.test(value) ? value : undefined
    }
  }
  return undefined
}
