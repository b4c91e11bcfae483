import type { CallRequest } from './context.ts'
import { Refusal, invalidSession } from './reply.ts'

/**
 * The member whose session the call's `token` opens. A missing, empty, malformed, unknown
 * or expired token ends the call with the invalid-session reply.
 */
export function requireMember(request: CallRequest): number {
  const token = request.form.token
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) throw new Refusal(invalidSession())
  const memberId = request.ctx.sessions.memberOf(token, request.ctx.clock.now())
  if (memberId === undefined) throw new Refusal(invalidSession())
  return memberId
}
