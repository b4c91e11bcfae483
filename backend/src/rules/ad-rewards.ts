import type { Tx } from '../db/schema.ts'
import type { Change } from './change.ts'
import { centsOf, fieldsOf, refuseRule, wholeNumber, yuan } from './parameters.ts'

export interface AdKindReward {
  title: string
  reward: string
}

/**
 * Sets the points one advertisement kind (a task of the task page) rewards a viewing with. A
 * viewing served before the change keeps the reward it was served with. Contract: change.ts.
 */
export async function setAdReward(trx: Tx, input: unknown): Promise<Change<AdKindReward>> {
  const f = fieldsOf(input, ['kind_id', 'reward'])
  const kindId = wholeNumber(f.kind_id, '广告类别编号', 1, Number.MAX_SAFE_INTEGER)
  const cents = centsOf(f.reward, '广告奖励积分', 10_000)
  const kind = await trx.selectFrom('ad_kinds').select(['title', 'reward_cents']).where('id', '=', kindId).executeTakeFirst()
  if (!kind) refuseRule('广告类别不存在')
  const before = { title: kind.title, reward: yuan(Number(kind.reward_cents)) }
  if (Number(kind.reward_cents) !== cents) await trx.updateTable('ad_kinds').set({ reward_cents: cents }).where('id', '=', kindId).execute()
  return { target: `ad_kind:${kindId}`, before, after: { title: kind.title, reward: yuan(cents) } }
}
