import { lockSubjects } from '../db/subject-locks.ts'
import type { CallRequest } from '../wire/context.ts'
import { sessionRepository } from '../wire/session-repository.ts'
import { optionalText, text } from '../wire/fields.ts'
import { refuse, success, type Reply } from '../wire/reply.ts'
import type { Counter } from './failure-limits.ts'
import { FROZEN, frozenLock } from './frozen.ts'
import { provenAddresses } from './proven-addresses.ts'
import { fieldRules, limits } from './rules.ts'
import type { AccountServices } from './services.ts'

const WRONG = '账号或密码错误'

/** Who a wrong login password counts against; see "Failed password checks" in the README. */
export function loginCounters(phone: string, address: string, proven: boolean): { pair: Counter; all: Counter[] } {
  const pair: Counter = { scope: 'login_pair', subject: `${phone} ${address}`, windows: limits.loginPair }
  const all: Counter[] = [pair, { scope: 'login_address', subject: address, windows: limits.loginAddress }]
  // The phone's own ceiling only holds strangers back: from an address its owner proven, a
  // stranger's failures elsewhere never lock the owner out, and the owner's typos charge no one else.
  if (!proven) all.push({ scope: 'login_phone', subject: phone, windows: limits.loginPhone })
  return { pair, all }
}

export async function login(s: AccountServices, request: CallRequest): Promise<Reply> {
  const { form, address } = request
  const account = text(form, 'account', fieldRules.account)
  const password = text(form, 'password', fieldRules.loginPassword)
  optionalText(form, 'mnemonic', { label: '助记词', max: 64 })
  optionalText(form, 'device_number', fieldRules.deviceNumber)

  const now = s.ctx.clock.now()
  const { pair, all } = loginCounters(account, address, await provenAddresses(s.ctx.db).has(account, address, now))
  const attempt = await s.failures.begin(all, (wait) => `登录失败次数过多，请${wait}后再试`, request.signal)
  const member = await s.members.byPhone(account)
  const stored = member?.password_hash ?? (await s.dummyHash(attempt))
  const matches = await s.verify(password, stored, request.signal, attempt)
  if (!member || !matches) {
    if (matches) await attempt.failed()
    refuse(WRONG)
  }
  // Only the right password learns that the account is frozen.
  if (member.frozen_at !== null) refuse(FROZEN)
  const token = await s.ctx.db.transaction().execute(async (trx) => {
    // Takes turns with a freeze of this member, so no session opens beside it.
    await lockSubjects(trx, [frozenLock(member.id)])
    const now = await trx.selectFrom('members').select('frozen_at').where('id', '=', member.id).executeTakeFirstOrThrow()
    if (now.frozen_at !== null) refuse(FROZEN)
    await attempt.succeeded(trx, [pair])
    await provenAddresses(trx).prove(account, address, s.ctx.clock.now())
    return sessionRepository(trx).issue(member.id, s.ctx.clock.now())
  })
  return success('登录成功', { token })
}
