import { setMemberLevel } from '../../rules/levels.ts'
import { UsageError, type Command } from '../command.ts'
import { runChange } from '../rule-change.ts'

export const memberLevel: Command = {
  name: 'member:level',
  summary: "set a member's level by hand (0 普通会员 … 5 五星节点); the rise rule may raise it later, never lowers it",
  usage: 'PHONE LEVEL',
  async run(args, ctx) {
    const [phone, level, ...rest] = args
    if (!phone || !level || rest.length > 0) throw new UsageError('give a phone number and a level')
    await runChange(ctx, (trx) => setMemberLevel(trx, { phone, level }))
  },
}
