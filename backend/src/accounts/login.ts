import type { CallRequest } from '../wire/context.ts'
import { sessionRepository } from '../wire/session-repository.ts'
import { optionalText, text } from '../wire/fields.ts'
import { refuse, success, type Reply } from '../wire/reply.ts'
import type { Counter } from './failure-limits.ts'
import { fieldRules, limits } from './rules.ts'
import type { AccountServices } from './services.ts'

const LOGIN_BLOCKED = '登录失败次数过多，请15分钟后再试'
const WRONG = '账号或密码错误'

export async function login(s: AccountServices, request: CallRequest): Promise<Reply> {
  const { form, address } = request
  const account = text(form, 'account', fieldRules.account)
  const password = text(form, 'password', fieldRules.loginPassword)
  optionalText(form, 'mnemonic', { label: '助记词', max: 64 })
  optionalText(form, 'device_number', fieldRules.deviceNumber)

  // Per address against one machine trying many phones, per phone against many machines trying one.
  const byPhone: Counter = { scope: 'login_phone', subject: account, max: limits.loginFailuresPerPhone }
  const attempt = await s.failures.begin(
    [{ scope: 'login_address', subject: address, max: limits.loginFailuresPerAddress }, byPhone],
    LOGIN_BLOCKED,
  )
  const member = await s.members.byPhone(account)
  const stored = member?.password_hash ?? (await s.dummyHash(attempt))
  const matches = await s.verify(password, stored, request.signal, attempt)
  if (!member || !matches) refuse(WRONG)
  const token = await s.ctx.db.transaction().execute(async (trx) => {
    await attempt.succeeded(trx, [byPhone])
    return sessionRepository(trx).issue(member.id, s.ctx.clock.now())
  })
  return success('登录成功', { token })
}
