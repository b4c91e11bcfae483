/*
 * Declares the command that sets a member's level by hand, passing phone, level and the
 * transaction from twoArgumentChange on to setMemberLevel.
 */
import { setMemberLevel } from '../../rules/levels.ts'
import { twoArgumentChange } from '../rule-change.ts'

export const memberLevel = twoArgumentChange({
  name: 'member:level',
  summary: "set a member's level by hand (0 普通会员 … 5 五星节点); the rise rule may raise it later, never lowers it",
  capability: 'support',
  usage: 'PHONE LEVEL',
  missing: 'give a phone number and a level',
  change: (trx, phone, level) => setMemberLevel(trx, { phone, level }),
})
