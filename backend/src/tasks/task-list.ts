/*
 * Answers a member's call for the task page, reading the balances and the advertisement kinds side
 * by side once the session is known.
 */
import type { CallRequest } from '../wire/context.ts'
import { formatCents } from '../wire/money.ts'
import { Refusal, invalidSession, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { taskRepository } from './repository.ts'

/** home_api/task_index: the two balances and the advertisement tasks beside `data`. */
export async function taskList(request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const tasks = taskRepository(request.ctx.db)
  const [row, kinds] = await Promise.all([tasks.balances(memberId), tasks.kinds()])
  // Without a balances row the caller gets the same answer as for an invalid session.
  if (!row) throw new Refusal(invalidSession())
  return success('获取成功', { balance: formatCents(row.balance_cents), assets: formatCents(row.assets_cents) }, { ad_type: kinds })
}
