import type { CallRequest } from '../wire/context.ts'
import { optionalText, text } from '../wire/fields.ts'
import { refuse, success, type Reply } from '../wire/reply.ts'
import { verifySecret } from './passwords.ts'
import { fieldRules, limits } from './rules.ts'
import type { AccountServices } from './services.ts'

const TOO_MANY = '登录失败次数过多，请15分钟后再试'
const WRONG = '账号或密码错误'

export async function login(s: AccountServices, request: CallRequest): Promise<Reply> {
  const { form, address } = request
  const account = text(form, 'account', fieldRules.account)
  const password = text(form, 'password', fieldRules.loginPassword)
  optionalText(form, 'mnemonic', { label: '助记词', max: 64 })
  optionalText(form, 'device_number', fieldRules.deviceNumber)

  s.failures.refuseWhenBlocked('login_address', address, limits.loginFailuresPerAddress, TOO_MANY)
  s.failures.refuseWhenBlocked('login_phone', account, limits.loginFailuresPerPhone, TOO_MANY)

  const member = s.members.byPhone(account)
  const matches = await verifySecret(password, member?.password_hash ?? (await s.dummyHash()))
  if (!member || !matches) {
    s.failures.record('login_phone', account)
    s.failures.record('login_address', address)
    refuse(WRONG)
  }
  s.failures.clear('login_phone', account)
  const token = s.ctx.sessions.issue(member.id, s.ctx.clock.now())
  return success('登录成功', { token })
}
