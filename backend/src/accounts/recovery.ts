import type { CallRequest } from '../wire/context.ts'
import { sessionRepository } from '../wire/session-repository.ts'
import { optionalText, text } from '../wire/fields.ts'
import { refuse, success, type Reply } from '../wire/reply.ts'
import { loginCounters } from './login.ts'
import { memberRepository } from './member-repository.ts'
import { provenAddresses } from './proven-addresses.ts'
import { refuseCommonPassword } from './password-rules.ts'
import { fieldRules } from './rules.ts'
import type { AccountServices } from './services.ts'

export async function recoverPassword(s: AccountServices, request: CallRequest): Promise<Reply> {
  const { form } = request
  const phone = text(form, 'phone', { ...fieldRules.phone, missing: '请输入手机号码' })
  const smsCode = text(form, 'code', fieldRules.smsCode)
  const password = text(form, 'password', { ...fieldRules.password, label: '新密码', wrong: '新密码长度为8-32位' })
  refuseCommonPassword(password, '新密码')
  optionalText(form, 'token', { label: '登录凭证', max: 128 })

  // The code first: only whoever holds the phone may learn whether it belongs to a member.
  const codeId = await s.sms.check(phone, smsCode)
  const member = await s.members.byPhone(phone)
  if (!member) refuse('该手机号未注册')
  const hash = await s.hash(password, request.signal)
  await s.ctx.db.transaction().execute(async (trx) => {
    await s.sms.consume(trx, codeId)
    await memberRepository(trx).setPassword(member.id, hash)
    // Whoever knew the old password may hold a session; the reset ends them all.
    await sessionRepository(trx).revokeOthers(member.id)
    // The code proved the owner: the phone's lock lifts, and this address counts as the owner's.
    await s.failures.clear(trx, 'login_phone', phone)
    const { pair } = loginCounters(phone, request.address, true)
    await s.failures.clear(trx, pair.scope, pair.subject)
    await provenAddresses(trx).prove(phone, request.address, s.ctx.clock.now())
  })
  return success('密码重置成功，请使用新密码登录')
}
