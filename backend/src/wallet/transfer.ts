import { fieldRules } from '../accounts/rules.ts'
import type { AccountServices } from '../accounts/services.ts'
import { postMovement } from '../ledger/post-movement.ts'
import type { CallRequest } from '../wire/context.ts'
import { withoutDoubleSubmit } from '../wire/double-submit.ts'
import { text } from '../wire/fields.ts'
import { ResultCode, failure, refuse, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { positiveCents } from './amounts.ts'
import { payWithPassword } from './pay-with-password.ts'
import { walletRepository } from './repository.ts'

export const LOOKUP_WINDOW_MS = 10 * 60 * 1000
/** Lookups a member may make per window: a few transfers' typing, far too few to list members. */
export const LOOKUPS_PER_WINDOW = 60
export const TRANSFER_SHORT = '可划转数量不足'

const phoneShape = /^1\d{10}$/

/**
 * The recipient's nickname for the number typed so far: code 2 only for a registered phone
 * written exactly, code 0 for anything else. Well-formed numbers are counted per member, so the
 * field cannot be used to walk through the members' phones.
 */
export async function nickNameLookup(request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const tel = request.form.tel
  if (typeof tel !== 'string' || !phoneShape.test(tel)) return failure('用户不存在')
  const now = request.ctx.clock.now()
  const repo = walletRepository(request.ctx.db)
  const calls = await repo.countCall(memberId, 'nick_name', now - (now % LOOKUP_WINDOW_MS))
  if (calls > LOOKUPS_PER_WINDOW) return failure('查询过于频繁，请稍后再试')
  const member = await repo.memberByPhone(tel)
  if (!member) return failure('用户不存在')
  return { code: ResultCode.particular, msg: '获取成功', data: {}, nick_name: member.nick_name }
}

/** Moves points from the caller's balance to another member's, both sides in one transaction. */
export async function transfer(s: AccountServices, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const { form, ctx } = request
  const now = ctx.clock.now()
  const account = text(form, 'account', { ...fieldRules.phone, label: '所需划转的手机号码', wrong: '请输入正确的手机号码' })
  const num = text(form, 'num', { label: '划转数量', max: 16, wrong: '请输入正确的划转数量' })
  return withoutDoubleSubmit(ctx.db, memberId, 'home_api/turnOut', [account, num], now, async () => {
    const cents = positiveCents(num, '请输入正确的划转数量')
    const repo = walletRepository(ctx.db)
    const recipient = await repo.memberByPhone(account)
    if (!recipient) refuse('对方账号不存在')
    const recipientId = Number(recipient.id)
    if (recipientId === memberId) refuse('不能划转给自己')
    if (((await repo.balances(memberId))?.balance_cents ?? 0) < cents) refuse(TRANSFER_SHORT)
    const senderPhone = (await repo.phoneOf(memberId)) ?? ''
    await payWithPassword(s, memberId, form, TRANSFER_SHORT, (trx) =>
      postMovement(trx, {
        kind: 'transfer',
        at: now,
        legs: [
          { memberId, account: 'balance', amountCents: -cents, note: `划转给${account}` },
          { memberId: recipientId, account: 'balance', amountCents: cents, note: `来自${senderPhone}的划转` },
        ],
      }),
    )
    return success('划转成功')
  })
}
