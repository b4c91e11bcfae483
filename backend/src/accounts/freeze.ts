import { refuseConsole } from '../console/errors.ts'
import type { Db } from '../db/schema.ts'
import { lockSubjects } from '../db/subject-locks.ts'
import { sessionRepository } from '../wire/session-repository.ts'
import { frozenLock } from './frozen.ts'

export interface FreezeInput {
  memberId: number
  frozen: boolean
  at: number
}

/**
 * Freezes or thaws a member. A freeze ends every session of the member in the same transaction
 * (the next call of any of them answers as a lost session) and refuses every login until thawed;
 * balances, orders and fans stay as they are.
 */
export async function setMemberFrozen(trx: Db, input: FreezeInput): Promise<{ before: unknown; after: unknown; result: { frozenAt: number | null } }> {
  await lockSubjects(trx, [frozenLock(input.memberId)])
  const member = await trx.selectFrom('members').select(['id', 'frozen_at']).where('id', '=', input.memberId).executeTakeFirst()
  if (!member) refuseConsole('notFound', '会员不存在')
  if ((member.frozen_at !== null) === input.frozen) refuseConsole('conflict', input.frozen ? '该会员已冻结' : '该会员未冻结')
  const frozenAt = input.frozen ? input.at : null
  await trx.updateTable('members').set({ frozen_at: frozenAt }).where('id', '=', member.id).execute()
  let ended = 0
  if (input.frozen) {
    ended = await trx.selectFrom('sessions').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', member.id)
      .executeTakeFirstOrThrow().then((r) => Number(r.n))
    await sessionRepository(trx).revokeOthers(member.id)
  }
  return {
    before: { frozenAt: member.frozen_at },
    after: input.frozen ? { frozenAt, sessionsEnded: ended } : { frozenAt },
    result: { frozenAt },
  }
}
