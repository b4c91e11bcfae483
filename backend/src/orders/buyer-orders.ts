import type { CallRequest } from '../wire/context.ts'
import { optionalText, text } from '../wire/fields.ts'
import { failure, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { serviceTime } from './order-number.ts'
import { orderRepository, type BuyerOrderRow } from './repository.ts'
import { NO_SUCH_ORDER, orderRules } from './rules.ts'
import type { OrderServices } from './services.ts'
import { OrderStatus, PAID_STATES, moveOrder, type TransitionName } from './state-machine.ts'
import { runTimeOuts } from './time-outs.ts'

const S = OrderStatus

/** The first tab: every order the buyer has placed, but those still waiting for online payment. */
const ALL_LISTED = [S.awaitingProof, S.proofUploaded, S.paid, S.timedOut, S.cancelledByOperator, S.cancelledByBuyer,
  S.shipped, S.completed, S.underAppeal, S.appealUpheld, S.appealRejected]

const tabOf = (status: string): readonly number[] => (status === '2' ? PAID_STATES : ALL_LISTED)

/**
 * One order as the list shows it. `price` is the unit price as charged and the list's `usdt` is
 * "1", so price × num × usdt on the screen is the amount the buyer was charged.
 */
function buyerOrderRecord(row: BuyerOrderRow) {
  return {
    order_id: row.id,
    order_no: row.order_no,
    s_time1: serviceTime(row.created_at),
    goods_name: row.goods_name,
    num: row.num,
    price: row.unit_price,
    status: row.status,
    address: { name: row.address_name, tel: row.address_tel, address_PC: row.address_pc, address_detail: row.address_detail },
    sell_info: { name: row.mch_name, tel: row.mch_tel ?? '' },
    shop_select: row.shop_select,
    express_name: row.express_name,
    express_no: row.express_no,
  }
}

/** merchant_api/my_list with `type` 0: the caller's own orders as a buyer, `status` 1 all, 2 the paid ones. */
export async function buyerOrderList(s: OrderServices, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  optionalText(request.form, 'page', orderRules.page)
  text(request.form, 'type', orderRules.listType)
  const states = tabOf(text(request.form, 'status', orderRules.listStatus))
  await runTimeOuts(s.ctx)
  const rows = await orderRepository(s.ctx.db).buyerOrders(memberId, states)
  return success('获取成功', { list: rows.map(buyerOrderRecord), count: rows.length, usdt: '1' })
}

/** A buyer's move on one of the caller's own orders; any other order, or one in another state, is refused unchanged. */
function buyerMove(name: TransitionName, done: string, refused: string) {
  return async (s: OrderServices, request: CallRequest): Promise<Reply> => {
    const { memberId } = await requireSession(request)
    const orderId = Number(text(request.form, 'order_id', orderRules.orderId))
    await runTimeOuts(s.ctx)
    const now = s.ctx.clock.now()
    const moved = await s.ctx.db.transaction().execute((trx) => moveOrder(trx, orderId, name, now, { buyerId: memberId }))
    return moved ? success(done) : failure(refused)
  }
}

export const cancelOrder = buyerMove('cancelledByBuyer', '订单已取消', '该订单不能取消')
export const confirmReceipt = buyerMove('receiptConfirmed', '确认收货成功', '该订单不能确认收货')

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
