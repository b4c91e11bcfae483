import type { AccountServices } from '../accounts/services.ts'
import { postMovement } from '../ledger/post-movement.ts'
import type { CallRequest } from '../wire/context.ts'
import { withoutDoubleSubmit } from '../wire/double-submit.ts'
import { text } from '../wire/fields.ts'
import { formatCents } from '../wire/money.ts'
import { Refusal, invalidSession, refuse, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { positiveCents } from './amounts.ts'
import { payWithPassword } from './pay-with-password.ts'
import { walletRepository } from './repository.ts'

/** The longest scanned text kept; payment codes are far shorter. */
export const CODE_TEXT_MAX = 2048
export const SCAN_SHORT = '余额不足'

/** The kind of a scanned code as the client works it out, "wx" before "alipay": 2 WeChat, 1 Alipay, 3 other. */
export function codeKind(codeText: string): 1 | 2 | 3 {
  if (codeText.includes('wx')) return 2
  if (codeText.includes('alipay')) return 1
  return 3
}

export async function scanIndex(request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const row = await walletRepository(request.ctx.db).balances(memberId)
  if (!row) throw new Refusal(invalidSession())
  return success('获取成功', { balance: formatCents(Number(row.balance_cents)) })
}

/**
 * Pays a scanned code from the balance: the amount goes to the scan payouts account, owed to the
 * code's owner until the operator settles or refunds it. The code's text is kept as it came, as
 * inert text: never fetched, never shown as markup. Its kind is worked out here again; the
 * client's `type` is not trusted.
 */
export async function scanPay(s: AccountServices, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const { form, ctx } = request
  const now = ctx.clock.now()
  const codeText = text(form, 'url', { label: '付款码', max: CODE_TEXT_MAX, missing: '请先扫描付款码', wrong: '付款码无法识别' })
  const num = text(form, 'num', { label: '支付金额', max: 16, wrong: '请输入正确的支付金额' })
  return withoutDoubleSubmit(ctx.db, memberId, 'home_api/scan', [codeText, num], now, async () => {
    const cents = positiveCents(num, '请输入正确的支付金额')
    if (((await walletRepository(ctx.db).balances(memberId))?.balance_cents ?? 0) < cents) refuse(SCAN_SHORT)
    await payWithPassword(s, memberId, form, SCAN_SHORT, async (trx) => {
      const { movementId } = await postMovement(trx, {
        kind: 'scan_payment',
        at: now,
        legs: [
          { memberId, account: 'balance', amountCents: -cents },
          { system: 'scan_payouts', amountCents: cents },
        ],
      })
      await trx.insertInto('scan_payments')
        .values({ member_id: memberId, movement_id: movementId, code_kind: codeKind(codeText), code_text: codeText, amount_cents: cents, created_at: now })
        .execute()
    })
    return success('支付成功')
  })
}
