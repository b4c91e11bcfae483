import { beginPayPasswordCheck, settlePayPassword } from '../accounts/password-change.ts'
import type { AccountServices } from '../accounts/services.ts'
import type { Tx } from '../db/schema.ts'
import { InsufficientFunds } from '../ledger/post-movement.ts'
import { text } from '../wire/fields.ts'
import type { Form } from '../wire/fields.ts'
import { refuse } from '../wire/reply.ts'

/**
 * Checks the `pay_pass` of the form under the payment password's attempt cap, then runs `move`
 * in one transaction with taking the attempt back. When the money is short the movement rolls
 * back, the right password is still taken back, and the call is refused with `short`.
 */
export async function payWithPassword<T>(
  s: AccountServices,
  memberId: number,
  form: Form,
  short: string,
  move: (trx: Tx) => Promise<T>,
): Promise<T> {
  const plain = text(form, 'pay_pass', { label: '支付密码', max: 64, wrong: '支付密码错误' })
  const attempt = await beginPayPasswordCheck(s, memberId, plain, '支付密码错误')
  try {
    return await s.ctx.db.transaction().execute(async (trx) => {
      await settlePayPassword(trx, attempt, memberId)
      return move(trx)
    })
  } catch (error) {
    if (!(error instanceof InsufficientFunds)) throw error
    await s.ctx.db.transaction().execute((trx) => settlePayPassword(trx, attempt, memberId))
    refuse(short)
  }
}
