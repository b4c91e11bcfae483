import type { CallRequest } from '../wire/context.ts'
import { optionalText, text } from '../wire/fields.ts'
import { refuse, success, type Reply } from '../wire/reply.ts'
import { newInviteCode } from './invite-code.ts'
import { refuseCommonPassword } from './password-rules.ts'
import { fieldRules } from './rules.ts'
import type { AccountServices } from './services.ts'

const ALREADY = '该手机号已注册'

function isUniqueViolation(error: unknown, column: string): boolean {
  return error instanceof Error && /UNIQUE constraint failed/.test(error.message) && error.message.includes(column)
}

export async function register(s: AccountServices, request: CallRequest): Promise<Reply> {
  const { form } = request
  const guid = text(form, 'guid', fieldRules.inviteCode).toUpperCase()
  const smsCode = text(form, 'mnemonic', fieldRules.smsCode)
  const name = text(form, 'name', fieldRules.nickName)
  const phone = text(form, 'account', fieldRules.phone)
  const password = text(form, 'password', fieldRules.password)
  refuseCommonPassword(password, '登录密码')
  const payPassword = text(form, 'pay_password', fieldRules.payPassword)
  const deviceNumber = optionalText(form, 'device_number', fieldRules.deviceNumber)

  const inviterId = s.members.byInviteCode(guid)
  if (inviterId === undefined) refuse('邀请码无效')
  if (s.members.byPhone(phone)) refuse(ALREADY)
  // Checked after every other field, so a typo elsewhere does not cost one of the code's tries.
  const codeId = s.sms.check(phone, smsCode)
  const [passwordHash, payPasswordHash] = await Promise.all([s.hash(password, request.signal), s.hash(payPassword, request.signal)])

  const create = s.ctx.db.transaction(() => {
    s.sms.consume(codeId)
    for (;;) {
      try {
        return s.members.create({
          phone,
          nickName: name,
          passwordHash,
          payPasswordHash,
          inviteCode: newInviteCode(),
          inviterId,
          levelId: 0,
          deviceNumber,
          createdAt: s.ctx.clock.now(),
        })
      } catch (error) {
        if (isUniqueViolation(error, 'members.invite_code')) continue
        if (isUniqueViolation(error, 'members.phone')) refuse(ALREADY)
        throw error
      }
    }
  })
  create()
  return success('注册成功')
}
