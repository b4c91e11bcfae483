import { serviceDay } from '../time/service-day.ts'
import type { CallRequest } from '../wire/context.ts'
import { refuse, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { taskRepository } from './repository.ts'
import { postReward } from './reward.ts'
import { points, taskRules } from './rules.ts'

/** home_api/sign_index: once per member and service day, the points and their ledger entry together. */
export async function signIn(request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const { db, clock } = request.ctx
  const now = clock.now()
  await db.transaction().execute(async (trx) => {
    if (!(await taskRepository(trx).signIn(memberId, serviceDay(now), now))) refuse('今日已签到，请明天再来')
    await postReward(trx, memberId, taskRules.signInRewardCents, 'sign_in', '每日签到', now)
  })
  return success(`签到成功，获得${points(taskRules.signInRewardCents)}积分`)
}
