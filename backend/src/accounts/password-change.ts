import type { CallRequest } from '../wire/context.ts'
import { text } from '../wire/fields.ts'
import { requireMember } from '../wire/session.ts'
import { refuse, success, type Reply } from '../wire/reply.ts'
import { verifySecret } from './passwords.ts'
import { fieldRules, limits } from './rules.ts'
import type { AccountServices } from './services.ts'

export async function changeLoginPassword(s: AccountServices, request: CallRequest): Promise<Reply> {
  const memberId = requireMember(request)
  const old = text(request.form, 'password_old', fieldRules.oldPassword)
  const next = text(request.form, 'password', { ...fieldRules.password, label: '新密码', wrong: '新密码长度为6-32位' })

  const subject = String(memberId)
  s.failures.refuseWhenBlocked('password', subject, limits.passwordFailuresPerMember, '密码错误次数过多，请15分钟后再试')
  if (!(await verifySecret(old, s.members.passwordHash(memberId) ?? ''))) {
    s.failures.record('password', subject)
    refuse('旧密码错误')
  }
  const hash = await s.hash(next)
  s.ctx.db.transaction(() => {
    s.members.setPassword(memberId, hash)
    // Keep the session that made the change; end the ones that knew only the old password.
    s.ctx.sessions.revokeOthers(memberId, request.form.token as string)
    s.failures.clear('password', subject)
  })()
  return success('登录密码修改成功')
}

export async function changePayPassword(s: AccountServices, request: CallRequest): Promise<Reply> {
  const memberId = requireMember(request)
  const old = text(request.form, 'password_old', fieldRules.oldPassword)
  const next = text(request.form, 'pay_password', { ...fieldRules.payPassword, label: '新支付密码' })

  await checkPayPassword(s, memberId, old, '旧支付密码错误')
  const hash = await s.hash(next)
  s.members.setPayPassword(memberId, hash)
  return success('支付密码修改成功')
}

/**
 * Refuses unless `plain` is the member's payment password; failures are capped per member so a
 * stolen session cannot try all million six-digit values. Checkout and transfers use this too.
 */
export async function checkPayPassword(s: AccountServices, memberId: number, plain: string, wrong = '支付密码错误'): Promise<void> {
  const subject = String(memberId)
  s.failures.refuseWhenBlocked('pay_password', subject, limits.passwordFailuresPerMember, '支付密码错误次数过多，请15分钟后再试')
  if (!(await verifySecret(plain, s.members.payPasswordHash(memberId) ?? ''))) {
    s.failures.record('pay_password', subject)
    refuse(wrong)
  }
  s.failures.clear('pay_password', subject)
}
