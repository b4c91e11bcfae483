import type { CallRequest } from './context.ts'
import { Refusal, invalidSession } from './reply.ts'

/** The call's `token` when it has the form of one this server issues; otherwise the invalid-session reply. */
export function presentedToken(request: CallRequest): string {
  const token = request.form.token
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) throw new Refusal(invalidSession())
  return token
}

/**
 * The member whose session the call's `token` opens. A missing, empty, malformed, unknown
 * or expired token ends the call with the invalid-session reply.
 */
export function requireMember(request: CallRequest): number {
  const memberId = request.ctx.sessions.memberOf(presentedToken(request), request.ctx.clock.now())
  if (memberId === undefined) throw new Refusal(invalidSession())
  return memberId
}
