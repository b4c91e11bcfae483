import { uniqueViolation } from '../db/database.ts'
import type { CallRequest } from '../wire/context.ts'
import { optionalText, text } from '../wire/fields.ts'
import { refuse, success, type Reply } from '../wire/reply.ts'
import { newInviteCode } from './invite-code.ts'
import { riseByFans } from '../rules/levels.ts'
import { memberRepository } from './member-repository.ts'
import { refuseCommonPassword } from './password-rules.ts'
import { fieldRules, limits } from './rules.ts'
import type { AccountServices } from './services.ts'

const ALREADY = '该手机号已注册'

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

  // Every registration tried costs a hash and one of a phone's SMS tries: an address gets a few an hour.
  await s.failures.count(
    [{ scope: 'register_address', subject: request.address, windows: limits.registerAddress }],
    (wait) => `注册过于频繁，请${wait}后再试`,
  )
  const inviterId = await s.members.byInviteCode(guid)
  if (inviterId === undefined) refuse('邀请码无效')
  // The code before the phone: only whoever holds the phone may learn that it is registered.
  // Checked after every other field, so a typo elsewhere does not cost one of the code's tries.
  const codeId = await s.sms.check(phone, smsCode)
  if (await s.members.byPhone(phone)) refuse(ALREADY)
  const passwordHash = await s.hash(password, request.signal)
  const payPasswordHash = s.payPassword.hash(payPassword)

  await s.ctx.db.transaction().execute(async (trx) => {
    // The code's conditional use lets one of two parallel registrations through; the phone's unique
    // constraint stops a second member for the phone even when each brought a code of its own.
    await s.sms.consume(trx, codeId)
    const members = memberRepository(trx)
    for (;;) {
      let memberId: number | undefined
      try {
        memberId = await members.create({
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
        if (uniqueViolation(error) !== undefined) refuse(ALREADY)
        throw error
      }
      if (memberId !== undefined) {
        // One more direct fan: the inviter may rise a level under the rise rule, with this registration.
        await riseByFans(trx, inviterId)
        return
      }
    }
  })
  return success('注册成功')
}
