import type { CallRequest } from '../wire/context.ts'
import { optionalText, text } from '../wire/fields.ts'
import { failure, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { buyerOrderRecord } from './order-records.ts'
import { orderRepository } from './repository.ts'
import { NO_SUCH_ORDER, orderRules } from './rules.ts'
import type { OrderServices } from './services.ts'
import { memberMove, type ScopeOf } from './member-move.ts'
import { LISTED_STATES, PAID_STATES } from './state-machine.ts'
import { runTimeOuts } from './time-outs.ts'

const tabOf = (status: string): readonly number[] => (status === '2' ? PAID_STATES : LISTED_STATES)

/** merchant_api/my_list with `type` 0: the caller's own orders as a buyer, `status` 1 all, 2 the paid ones. */
export async function buyerOrderList(s: OrderServices, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const page = Number(optionalText(request.form, 'page', orderRules.page) || '1')
  text(request.form, 'type', orderRules.listType)
  const states = tabOf(text(request.form, 'status', orderRules.listStatus))
  await runTimeOuts(s.ctx)
  const rows = await orderRepository(s.ctx.db).buyerOrders(memberId, states, page)
  return success('获取成功', { list: rows.map(buyerOrderRecord), count: rows.length, usdt: '1' })
}

const asBuyer: ScopeOf = async (_s, request) => ({ buyerId: (await requireSession(request)).memberId })

export const cancelOrder = memberMove(asBuyer, 'cancelledByBuyer', '订单已取消', '该订单不能取消')
export const confirmReceipt = memberMove(asBuyer, 'receiptConfirmed', '确认收货成功', '该订单不能确认收货')

/**
 * hometext_api/order_status and home_api/order_status: the result page's word on a payment.
 * It is recorded and answered with the order number of the caller's own order; it never moves
 * an order or money (only the provider's notice does).
 */
export async function paymentReport(s: OrderServices, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const orderId = Number(text(request.form, 'order_id', orderRules.orderId))
  const report = Number(text(request.form, 'status', orderRules.report))
  const orderNo = await orderRepository(s.ctx.db).recordReport(memberId, orderId, report, s.ctx.clock.now())
  if (orderNo === undefined) return failure(NO_SUCH_ORDER)
  return success('获取成功', { order_no: orderNo })
}
