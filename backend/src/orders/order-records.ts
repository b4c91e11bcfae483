import { pictureUrl } from '../mall/shapes.ts'
import { serviceTime } from './order-number.ts'
import type { OrderListRow } from './repository.ts'
import { OrderStatus } from './state-machine.ts'

/**
 * One order as both lists show it. `price` is the unit price as charged and the lists' `usdt` is
 * "1", so price × num × usdt on the screen is the amount the buyer was charged.
 */
function orderRecord(row: OrderListRow) {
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

/**
 * The buyer's view. The buyer's screen knows no "confirmed on time-out": to the buyer that order
 * is paid like one the merchant confirmed, so it is listed as 3 ("已支付").
 */
export function buyerOrderRecord(row: OrderListRow) {
  const status = row.status === OrderStatus.confirmedOnTimeOut ? OrderStatus.paid : row.status
  return { ...orderRecord(row), status }
}

/** The merchant's view: every state as it is, with the good's picture and the delivery ways the order allows. */
export function merchantOrderRecord(row: OrderListRow, origin: string) {
  return { ...orderRecord(row), logo: pictureUrl(origin, row.logo), express_type: row.express_type }
}
