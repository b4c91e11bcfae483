import { serviceDay } from '../time/service-day.ts'
import type { CallRequest } from '../wire/context.ts'
import { refuse, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { taskRepository } from './repository.ts'
import { postReward } from './reward.ts'
import { signInRule } from '../rules/current.ts'
import { postSignInWelfare } from '../rules/figures.ts'
import { points } from './rules.ts'

/**
 * home_api/sign_index: once per member and service day, the sign-in rule's points (to `balance`)
 * and its welfare income (to `wallet`) with their ledger entries, all together.
 */
export async function signIn(request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const { db, clock } = request.ctx
  const now = clock.now()
  const reward = await db.transaction().execute(async (trx) => {
    const rule = await signInRule(trx)
    if (!(await taskRepository(trx).signIn(memberId, serviceDay(now), now))) refuse('今日已签到，请明天再来')
    await postReward(trx, memberId, rule.pointsCents, 'sign_in', '每日签到', now)
    await postSignInWelfare(trx, memberId, rule.welfare, now)
    return rule.pointsCents
  })
  return success(`签到成功，获得${points(reward)}积分`)
}
