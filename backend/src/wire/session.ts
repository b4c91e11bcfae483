import type { CallRequest } from './context.ts'
import { Refusal, invalidSession } from './reply.ts'
import { hashToken, sessionRepository } from './session-repository.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/** Whose call this is: the member, and the hash of the token that opened the session. */
export interface Session {
  memberId: number
  tokenHash: string
}

/**
 * The live-session rule, written once: the session the call's `token` opens. A missing, empty,
 * malformed, unknown, expired or idle token ends the call with the invalid-session reply.
 */
export async function requireSession(request: CallRequest): Promise<Session> {
  const token = request.form.token
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) throw new Refusal(invalidSession())
  const tokenHash = hashToken(token)
  const { ctx } = request
  const memberId = await sessionRepository(ctx.db).memberOf(tokenHash, ctx.clock.now(), ctx.settings.sessionIdleDays * DAY_MS)
  if (memberId === undefined) throw new Refusal(invalidSession())
  return { memberId, tokenHash }
}
