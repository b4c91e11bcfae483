import type { CallRequest } from '../wire/context.ts'
import { withoutDoubleSubmit } from '../wire/double-submit.ts'
import { text } from '../wire/fields.ts'
import { refuse, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import type { Tx } from '../db/schema.ts'
import { postMovement } from '../ledger/post-movement.ts'
import type { SettlementEffect } from '../payments/effects.ts'
import type { ProviderName } from '../payments/payment-order.ts'
import type { PaymentRow } from '../payments/repository.ts'
import { NO_ONLINE_PAYMENT, type Payments } from '../payments/services.ts'

export const RECHARGE_MAX_CENTS = 5_000_000

const WRONG_AMOUNT = '请输入正确的充值金额'

export const rechargeRules = {
  paytype: { label: '支付方式', max: 1, shape: /^[01]$/, missing: '请选择支付方式', wrong: '支付方式不正确' },
  // Plain ASCII digits only: no sign, exponent, spaces or full-width digits, at most two decimals.
  number: { label: '充值金额', max: 10, shape: /^(0|[1-9]\d{0,6})(\.\d{1,2})?$/, wrong: WRONG_AMOUNT },
} as const

/** "1000", "0.5", "12.34" → cents; the shape has been checked. */
export function centsOf(amount: string): number {
  const [whole, fraction = ''] = amount.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

const providerOf = (paytype: string): ProviderName => (paytype === '1' ? 'alipay' : 'wxpay')

/** home_api/online_recharge: a payment order that credits the balance once the provider says it is paid. */
export async function onlineRecharge(payments: Payments, request: CallRequest): Promise<Reply> {
  const { ctx, form } = request
  const { memberId } = await requireSession(request)
  const paytype = text(form, 'paytype', rechargeRules.paytype)
  const number = text(form, 'number', rechargeRules.number)
  const provider = providerOf(paytype)
  const amountCents = centsOf(number)
  if (amountCents <= 0) refuse(WRONG_AMOUNT)
  if (amountCents > RECHARGE_MAX_CENTS) refuse(`单次充值金额不能超过${RECHARGE_MAX_CENTS / 100}`)
  if (!payments.offers(provider)) refuse(NO_ONLINE_PAYMENT)
  const data = await withoutDoubleSubmit(ctx.db, memberId, 'home_api/online_recharge', [paytype, number], ctx.clock.now(), async () => {
    const order = await ctx.db.transaction().execute((trx) =>
      payments.record(trx, { memberId, purpose: 'recharge', orderId: null, orderNo: '', provider, amountCents }))
    return payments.orderString(order)
  })
  return success('请完成支付', data)
}

/**
 * A paid recharge: the money came in through the provider, whose account gives what the member's
 * balance gains. Not refunded through the provider: the balance may be spent by then.
 */
export const rechargeSettlement: SettlementEffect = {
  async paid(trx: Tx, payment: PaymentRow, at: number) {
    await postMovement(trx, {
      kind: 'recharge',
      at,
      legs: [
        { memberId: payment.member_id, account: 'balance', amountCents: payment.amount_cents, note: '在线充值' },
        { system: 'providers', amountCents: -payment.amount_cents, note: '在线充值' },
      ],
    })
    return true
  },
}
