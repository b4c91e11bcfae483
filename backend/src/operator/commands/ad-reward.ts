/*
 * Declares the command that sets an advertisement kind's points, passing its two arguments and the
 * transaction from twoArgumentChange on to setAdReward.
 */
import { setAdReward } from '../../rules/ad-rewards.ts'
import { twoArgumentChange } from '../rule-change.ts'

export const adReward = twoArgumentChange({
  name: 'ad:reward',
  summary: 'set the points an advertisement kind (a task) rewards a viewing with, from the next serving',
  capability: 'content',
  usage: 'KIND_ID POINTS',
  missing: 'give an advertisement kind id and its points',
  change: (trx, kindId, reward) => setAdReward(trx, { kind_id: kindId, reward }),
})
