import { setAdReward } from '../../rules/ad-rewards.ts'
import { UsageError, type Command } from '../command.ts'
import { runChange } from '../rule-change.ts'

export const adReward: Command = {
  name: 'ad:reward',
  summary: 'set the points an advertisement kind (a task) rewards a viewing with, from the next serving',
  usage: 'KIND_ID POINTS',
  async run(args, ctx) {
    const [kindId, reward, ...rest] = args
    if (!kindId || !reward || rest.length > 0) throw new UsageError('give an advertisement kind id and its points')
    await runChange(ctx, (trx) => setAdReward(trx, { kind_id: kindId, reward }))
  },
}
