import { pictureAddress } from '../uploads/picture-field.ts'
import type { CallRequest } from '../wire/context.ts'
import { optionalText, text, type Form } from '../wire/fields.ts'
import { formatCents } from '../wire/money.ts'
import { failure, refuse, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { merchantOrderRecord } from './order-records.ts'
import { orderRepository, type ScopedOrderRow } from './repository.ts'
import { NOT_A_MERCHANT, NO_SUCH_ORDER, orderRules } from './rules.ts'
import type { OrderServices } from './services.ts'
import { memberMove, type ScopeOf } from './member-move.ts'
import { LISTED_STATES, OrderStatus, PAID_STATES, moveFrom, moveOrder, transitions, type MoveChanges, type Transition, type TransitionName } from './state-machine.ts'
import { runTimeOuts } from './time-outs.ts'

const S = OrderStatus

/** The merchant's three tabs: every listed order, the paid ones, and those that went to an appeal. */
const shopTabs: Readonly<Record<string, readonly number[]>> = {
  1: LISTED_STATES,
  2: PAID_STATES,
  3: [S.underAppeal, S.appealUpheld, S.appealRejected],
}

/** The caller's session and the shop the caller runs; a member without one is refused. */
async function requireMerchant(s: OrderServices, request: CallRequest): Promise<number> {
  const { memberId } = await requireSession(request)
  const merchantId = await orderRepository(s.ctx.db).merchantOf(memberId)
  if (merchantId === undefined) refuse(NOT_A_MERCHANT)
  return merchantId
}

const orderIdOf = (form: Form) => Number(text(form, 'order_id', orderRules.orderId))

/** One of the caller's shop's orders, after the clock has moved what ran out; any other is "订单不存在". */
async function shopOrder(s: OrderServices, merchantId: number, orderId: number): Promise<ScopedOrderRow> {
  await runTimeOuts(s.ctx)
  const order = await orderRepository(s.ctx.db).scopedOrder(orderId, { merchantId })
  if (!order) refuse(NO_SUCH_ORDER)
  return order
}

/** merchant_api/myshop_list (`type` 1): the caller's shop's orders; `status` 1 all, 2 the paid ones, 3 the appeals. */
export async function shopOrderList(s: OrderServices, request: CallRequest): Promise<Reply> {
  const merchantId = await requireMerchant(s, request)
  const page = Number(optionalText(request.form, 'page', orderRules.page) || '1')
  text(request.form, 'type', orderRules.shopListType)
  const states = shopTabs[text(request.form, 'status', orderRules.shopListStatus)]!
  await runTimeOuts(s.ctx)
  const rows = await orderRepository(s.ctx.db).merchantOrders(merchantId, states, page)
  const origin = request.origin
  return success('获取成功', { list: rows.map((row) => merchantOrderRecord(row, origin)), count: rows.length, usdt: '1' })
}

const delivery = {
  ship: {
    moves: ['shippedPaid', 'shippedConfirmedOnTimeOut', 'shippedAfterAppeal'],
    done: '发货成功',
    otherWay: '该订单仅支持自提',
  },
  pickUp: {
    moves: ['pickedUpPaid', 'pickedUpConfirmedOnTimeOut', 'pickedUpAfterAppeal'],
    done: '已确认自提，订单完成',
    otherWay: '该订单仅支持包邮',
  },
} as const satisfies Record<string, { moves: readonly TransitionName[]; done: string; otherWay: string }>

/**
 * The goods leave the seller, once, in the way the order allows: shipped (3/7/17 → 12, the
 * courier's name and number required) or picked up (3/7/17 → 14, which completes the order).
 */
async function deliver(s: OrderServices, request: CallRequest, way: keyof typeof delivery, changes: MoveChanges): Promise<Reply> {
  const merchantId = await requireMerchant(s, request)
  const orderId = orderIdOf(request.form)
  const { moves, done, otherWay } = delivery[way]
  const order = await shopOrder(s, merchantId, orderId)
  if (order.shop_select !== 0) return failure('该订单已选择配送方式')
  const name = moveFrom(order.status, moves)
  if (!name) return failure('该订单当前不能选择配送方式')
  if (order.express_type !== (transitions[name] as Transition).delivery) return failure(otherWay)
  const now = s.ctx.clock.now()
  const moved = await s.ctx.db.transaction().execute((trx) => moveOrder(trx, orderId, name, now, { merchantId }, changes))
  return moved ? success(done) : failure('该订单当前不能选择配送方式')
}

/** merchant_api/myshop_order_deliver (`type` 1): shipping, with the courier's name and tracking number. */
export async function shipOrder(s: OrderServices, request: CallRequest): Promise<Reply> {
  const { form } = request
  const changes = { express_name: text(form, 'express_name', orderRules.expressName), express_no: text(form, 'express_no', orderRules.expressNo) }
  text(form, 'type', orderRules.deliverType)
  return deliver(s, request, 'ship', changes)
}

/** merchant_api/myshop_order_update (`type` 2): pickup by the buyer. */
export async function pickUpOrder(s: OrderServices, request: CallRequest): Promise<Reply> {
  text(request.form, 'type', orderRules.pickupType)
  return deliver(s, request, 'pickUp', {})
}

/**
 * merchant_api/confirm_order_detail: what the merchant checks before confirming. The amount is
 * the order's own (`price` × `today_money` with `today_money` "1"); the proof's address is signed
 * for this viewer; the counterpart is the buyer (the consignee's name and the buyer's phone), so
 * the merchant can call. Nothing of the merchant's own accounts is sent.
 */
export async function confirmationDetail(s: OrderServices, request: CallRequest): Promise<Reply> {
  const merchantId = await requireMerchant(s, request)
  const order = await shopOrder(s, merchantId, orderIdOf(request.form))
  return success('获取成功', {
    price: formatCents(order.amount_cents),
    today_money: '1',
    p_img: pictureAddress(s.ctx.privatePictures, request.origin, order.proof_picture),
    num: order.num,
    receiveWayList: [{ name: order.address_name, tel: order.buyer_phone }],
  })
}

const asMerchant: ScopeOf = async (s, request) => ({ merchantId: await requireMerchant(s, request) })

export const confirmPayment = memberMove(asMerchant, 'paymentConfirmed', '确认收款成功', '该订单不能确认收款')
export const appealProof = memberMove(asMerchant, 'appealed', '申诉已提交，请等待平台处理', '该订单不能申诉')
