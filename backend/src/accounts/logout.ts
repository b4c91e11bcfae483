import type { CallRequest } from '../wire/context.ts'
import { Refusal, invalidSession, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { sessionRepository } from '../wire/session-repository.ts'
import type { AccountServices } from './services.ts'

/** login_api/logout: ends the session of the call's token, so a copy of the token opens nothing. */
export async function logout(s: AccountServices, request: CallRequest): Promise<Reply> {
  const { tokenHash } = await requireSession(request)
  // Two logouts at once with one token: the one that did not delete the session finds it gone.
  if (!(await sessionRepository(s.ctx.db).end(tokenHash))) throw new Refusal(invalidSession())
  return success('退出成功')
}
