import type { CallRequest } from './context.ts'
import { Refusal, invalidSession } from './reply.ts'
import { hashToken, sessionRepository } from './session-repository.ts'

/** Whose call this is: the member, and the hash of the token that opened the session. */
export interface Session {
  memberId: number
  tokenHash: string
}

/**
 * The live-session rule, written once: the session the call's `token` opens. A missing, empty,
 * malformed, unknown or expired token ends the call with the invalid-session reply.
 */
export async function requireSession(request: CallRequest): Promise<Session> {
  const token = request.form.token
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) throw new Refusal(invalidSession())
  const tokenHash = hashToken(token)
  const memberId = await sessionRepository(request.ctx.db).memberOf(tokenHash, request.ctx.clock.now())
  if (memberId === undefined) throw new Refusal(invalidSession())
  return { memberId, tokenHash }
}
