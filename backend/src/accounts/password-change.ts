import type { Db } from '../db/schema.ts'
import type { CallRequest } from '../wire/context.ts'
import { text } from '../wire/fields.ts'
import { requireSession } from '../wire/session.ts'
import { sessionRepository } from '../wire/session-repository.ts'
import { memberRepository } from './member-repository.ts'
import { refuse, success, type Reply } from '../wire/reply.ts'
import type { Attempt, Counter } from './failure-limits.ts'
import { refuseCommonPassword } from './password-rules.ts'
import { fieldRules, limits } from './rules.ts'
import type { AccountServices } from './services.ts'

const PASSWORD_BLOCKED = (wait: string) => `密码错误次数过多，请${wait}后再试`
const PAY_PASSWORD_BLOCKED = (wait: string) => `支付密码错误次数过多，请${wait}后再试`

const passwordCounter = (memberId: number): Counter => ({
  scope: 'password',
  subject: String(memberId),
  windows: limits.memberPassword,
})

const payPasswordCounter = (memberId: number): Counter => ({
  scope: 'pay_password',
  subject: String(memberId),
  windows: limits.memberPassword,
})

export async function changeLoginPassword(s: AccountServices, request: CallRequest): Promise<Reply> {
  const { memberId, tokenHash } = await requireSession(request)
  const old = text(request.form, 'password_old', fieldRules.oldPassword)
  const next = text(request.form, 'password', { ...fieldRules.password, label: '新密码', wrong: '新密码长度为8-32位' })
  refuseCommonPassword(next, '新密码')

  const counter = passwordCounter(memberId)
  const attempt = await s.failures.begin([counter], PASSWORD_BLOCKED, request.signal)
  if (!(await s.verify(old, (await s.members.passwordHash(memberId)) ?? '', request.signal, attempt))) refuse('旧密码错误')
  const hash = await s.hash(next, request.signal)
  await s.ctx.db.transaction().execute(async (trx) => {
    await attempt.succeeded(trx, [counter])
    await memberRepository(trx).setPassword(memberId, hash)
    // Keep the session that made the change; end the ones that knew only the old password.
    await sessionRepository(trx).revokeOthers(memberId, tokenHash)
  })
  return success('登录密码修改成功')
}

export async function changePayPassword(s: AccountServices, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const old = text(request.form, 'password_old', fieldRules.oldPassword)
  const next = text(request.form, 'pay_password', { ...fieldRules.payPassword, label: '新支付密码' })

  const attempt = await beginPayPasswordCheck(s, memberId, old, '旧支付密码错误')
  const hash = s.payPassword.hash(next)
  await s.ctx.db.transaction().execute(async (trx) => {
    await attempt.succeeded(trx, [payPasswordCounter(memberId)])
    await memberRepository(trx).setPayPassword(memberId, hash)
  })
  return success('支付密码修改成功')
}

/**
 * Refuses unless `plain` is the member's payment password. The passed attempt is for the caller to
 * settle inside the transaction of what the password allowed. Failures are capped per member so a
 * stolen session cannot try all million six-digit values.
 */
export async function beginPayPasswordCheck(s: AccountServices, memberId: number, plain: string, wrong: string): Promise<Attempt> {
  const attempt = await s.failures.begin([payPasswordCounter(memberId)], PAY_PASSWORD_BLOCKED)
  if (!(await s.payPassword.verify(memberId, plain, attempt))) refuse(wrong)
  return attempt
}

/** Takes back a payment-password attempt that proved right, inside the transaction of what it allowed. */
export function settlePayPassword(trx: Db, attempt: Attempt, memberId: number): Promise<void> {
  return attempt.succeeded(trx, [payPasswordCounter(memberId)])
}

/** Refuses unless `plain` is the member's payment password; checkout and transfers use this. */
export async function checkPayPassword(s: AccountServices, memberId: number, plain: string, wrong = '支付密码错误'): Promise<void> {
  const attempt = await beginPayPasswordCheck(s, memberId, plain, wrong)
  await s.ctx.db.transaction().execute((trx) => attempt.succeeded(trx, [payPasswordCounter(memberId)]))
}
