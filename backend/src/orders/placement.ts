import { checkPayPassword } from '../accounts/password-change.ts'
import { fieldRules } from '../accounts/rules.ts'
import type { PayWay } from '../db/schema.ts'
import { Zone } from '../mall/repository.ts'
import type { ProviderName } from '../payments/payment-order.ts'
import { NO_ONLINE_PAYMENT, PAYMENT_LIFETIME_MS } from '../payments/services.ts'
import type { CallRequest } from '../wire/context.ts'
import { withoutDoubleSubmit } from '../wire/double-submit.ts'
import { optionalText, text } from '../wire/fields.ts'
import { formatCents } from '../wire/money.ts'
import { ResultCode, refuse, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { deliveryWay, orderAddress, orderableGoods, pricing, quantity, requireSellerAccount } from './goods-rules.ts'
import { newOrderNumber } from './order-number.ts'
import { orderRepository } from './repository.ts'
import { PRICE_NOT_CHARGEABLE, PROOF_TIME_LIMIT_MS, orderRules } from './rules.ts'
import type { OrderServices } from './services.ts'
import { OrderStatus } from './state-machine.ts'
import { runTimeOuts } from './time-outs.ts'

/** One way of placing an order: the call's path decides the zone and how it is paid. */
export interface Placement {
  path: string
  zone: Zone
  payWay: PayWay
}

export const placements = {
  offline: { path: 'merchant_api/buy', zone: Zone.living, payWay: 'offline' },
  alipay: { path: 'home_api/online_pay_alipay_new', zone: Zone.recommended, payWay: 'alipay' },
  wxpay: { path: 'home_api/online_pay_wxpay_new', zone: Zone.recommended, payWay: 'wxpay' },
  alipayLiving: { path: 'home_api/online_pay_alipay_new_life', zone: Zone.living, payWay: 'alipay' },
  wxpayLiving: { path: 'home_api/online_pay_wxpay_new_life', zone: Zone.living, payWay: 'wxpay' },
} as const satisfies Record<string, Placement>

/**
 * merchant_api/buy and the four online payment calls. Every rule is checked before anything is
 * written; the payment password last of them, under the attempt limit. Then one transaction
 * reserves the stock and writes the order, and for an online payment its pending payment. The
 * amount is the server's own: the client's `takegood` and `n_money` are read and never used.
 */
export function placeOrder(placement: Placement) {
  const offline = placement.payWay === 'offline'
  return async (s: OrderServices, request: CallRequest): Promise<Reply> => {
    const { ctx, form } = request
    const { memberId } = await requireSession(request)
    const payPass = text(form, 'pay_pass', { ...fieldRules.payPassword, wrong: '支付密码错误' })
    // Before the stock is read: a piece an unpaid order held until now is on sale again.
    await runTimeOuts(ctx)
    const goods = await orderableGoods(s, form, memberId, placement.zone)
    if (offline && goods.password_only !== 1) refuse('该商品需在线支付')
    if (!offline && goods.password_only === 1) refuse('该商品仅支持支付密码下单')
    if (offline) await requireSellerAccount(s, goods)
    const address = await orderAddress(s, form, memberId, offline ? ResultCode.noAddress : ResultCode.failure)
    const num = quantity(form, goods)
    const expressType = deliveryWay(form, goods)
    // The amount is never one the checkout did not show.
    if (!(await pricing(s, goods, num)).asShown) refuse(PRICE_NOT_CHARGEABLE)
    optionalText(form, 'takegood', orderRules.takegood)
    optionalText(form, 'n_money', orderRules.nMoney)
    if (!offline && !s.payments.offers(placement.payWay as ProviderName)) refuse(NO_ONLINE_PAYMENT)
    // A refused attempt (a mistyped password, the stock gone) gives its claim back for a corrected retry.
    const claim = [String(goods.id), String(address.id), String(num), String(expressType)]
    const placed = await withoutDoubleSubmit(ctx.db, memberId, placement.path, claim, ctx.clock.now(), async () => {
      await checkPayPassword(s.accounts, memberId, payPass)
      const { rate, unitCents, amountCents } = await pricing(s, goods, num)
      const now = ctx.clock.now()
      const orderNo = newOrderNumber(now)
      const recorded = await ctx.db.transaction().execute(async (trx) => {
        const orders = orderRepository(trx)
        if (!(await orders.reserveStock(goods.id, num))) refuse('库存不足')
        const orderId = await orders.add({
          orderNo,
          buyerId: memberId,
          goods,
          rate,
          unitPrice: formatCents(unitCents),
          num,
          amountCents,
          expressType,
          payWay: placement.payWay,
          status: offline ? OrderStatus.awaitingProof : OrderStatus.awaitingOnlinePayment,
          address,
          expiresAt: now + (offline ? PROOF_TIME_LIMIT_MS : PAYMENT_LIFETIME_MS),
          at: now,
        })
        const payment = offline ? undefined : await s.payments.record(trx, {
          memberId,
          purpose: 'order',
          orderId,
          orderNo,
          provider: placement.payWay as ProviderName,
          amountCents,
        })
        return { orderId, payment }
      })
      return { orderId: recorded.orderId, payment: recorded.payment && (await s.payments.orderString(recorded.payment)) }
    })
    if (offline) return success('下单成功，请向商家付款并上传凭证')
    return success('下单成功', placed.payment, { order_id: placed.orderId })
  }
}
