import { randomInt } from 'node:crypto'
import { serviceDay, startOfServiceDay } from '../time/service-day.ts'
import { lockSubjects } from '../db/subject-locks.ts'
import { pictureUrl } from '../mall/shapes.ts'
import type { CallRequest } from '../wire/context.ts'
import { optionalText } from '../wire/fields.ts'
import { refuse, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { taskRepository } from './repository.ts'
import { postReward } from './reward.ts'
import { adRule } from '../rules/current.ts'
import { points, taskRules } from './rules.ts'

const NO_SUCH_AD = '广告不存在'
const idShape = /^[1-9]\d{0,15}$/

/** A positive id from the form; anything else (0, empty, text) names no advertisement. */
function idField(request: CallRequest, name: string): number {
  const value = optionalText(request.form, name, { label: '广告', max: 16, wrong: NO_SUCH_AD })
  if (!idShape.test(value)) refuse(NO_SUCH_AD)
  return Number(value)
}

/** home_api/ad_browse: one advertisement of the kind, and the id of this serving for the report after it. */
export async function browseAd(request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const kindId = idField(request, 'ad_type_id')
  const { db, clock } = request.ctx
  const now = clock.now()
  const serving = await db.transaction().execute(async (trx) => {
    await lockSubjects(trx, [{ scope: 'ad', subject: String(memberId) }])
    const tasks = taskRepository(trx)
    const ads = await tasks.adsOfKind(kindId)
    const ad = ads[ads.length > 1 ? randomInt(ads.length) : 0]
    if (!ad) refuse(NO_SUCH_AD)
    if ((await tasks.servingsSince(memberId, startOfServiceDay(now))) >= taskRules.adServingsPerDay) refuse('今日广告已看完，请明天再来')
    return { id: await tasks.serve(memberId, ad.id, ad.reward_cents, now), logo: ad.logo }
  })
  return success('获取成功', { ad_logo: pictureUrl(request.origin, serving.logo), id: serving.id })
}

/**
 * home_api/ad_browse_click: the report after viewing. Rewarded only for a serving to this member
 * at least the viewing time ago (less a second of slack), once, and within the daily number of rewarded viewings.
 */
export async function reportAdViewed(request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const servingId = idField(request, 'ad_id')
  const { db, clock } = request.ctx
  const now = clock.now()
  const day = serviceDay(now)
  const reward = await db.transaction().execute(async (trx) => {
    // Parallel reports of one member take turns, so the daily count cannot be passed.
    await lockSubjects(trx, [{ scope: 'ad', subject: String(memberId) }])
    const tasks = taskRepository(trx)
    const serving = await tasks.serving(servingId, memberId)
    if (!serving) refuse(NO_SUCH_AD)
    if (serving.rewarded_at !== null) refuse('该广告奖励已领取')
    const rule = await adRule(trx)
    if (now - serving.served_at < rule.viewMs - taskRules.adViewToleranceMs) refuse('请完整观看广告后再领取奖励')
    if ((await tasks.rewardsOn(memberId, day)) >= rule.perDay) refuse('今日广告奖励已达上限，请明天再来')
    if (!(await tasks.markRewarded(servingId, now, day))) refuse('该广告奖励已领取')
    await postReward(trx, memberId, serving.reward_cents, 'ad_view', '观看广告', now)
    return serving.reward_cents
  })
  return success(`观看完成，获得${points(reward)}积分`)
}
