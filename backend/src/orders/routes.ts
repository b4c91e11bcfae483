/*
 * Binds the order calls' paths to their handlers and declares the shape of each reply. Calling
 * `routes` with the app context builds one set of order services, hooks order settlement into
 * payments, and returns the table whose handlers all close over those services. A request then
 * goes from its path to a handler that takes the services and the request and answers a Reply. The
 * schemas stand apart from the code that builds the replies, so a field changed in one has to be
 * changed in the other.
 */
import { addressRecordSchema } from '../addresses/routes.ts'
import type { AppContext, CallRequest } from '../wire/context.ts'
import type { Reply } from '../wire/reply.ts'
import { decimal, envelope, list, object, paymentOrderReply, text, whole, type JsonSchema } from '../wire/reply-schema.ts'
import type { Call, Domain, RouteTable } from '../wire/routes.ts'
import { buyerOrderList, cancelOrder, confirmReceipt, paymentReport } from './buyer-orders.ts'
import { appealProof, confirmPayment, confirmationDetail, pickUpOrder, shipOrder, shopOrderList } from './merchant-orders.ts'
import { orderSettlement } from './payment-settlement.ts'
import { placeOrder, placements, type Placement } from './placement.ts'
import { orderPreview } from './preview.ts'
import { proofScreen, uploadProof } from './proof.ts'
import { createOrderServices, type OrderServices } from './services.ts'
import { sweepTimeOuts } from './time-outs.ts'

/**
 * Mirrors what `orderRecord` in order-records.ts returns. `price` is text because the unit price
 * is stored as a formatted string, and `sell_info.tel` can be plain text because a missing phone
 * is turned into '' there, never null.
 */
const orderFields = {
  order_id: whole,
  order_no: text,
  s_time1: text,
  goods_name: text,
  num: whole,
  price: text,
  status: whole,
  address: object({ name: text, tel: text, address_PC: text, address_detail: text }),
  sell_info: object({ name: text, tel: text }),
  shop_select: whole,
  express_name: text,
  express_no: text,
}
const orderRecord = object(orderFields)
/**
 * `merchantOrderRecord` adds exactly these two fields to the shared ones; the buyer's record goes
 * without them.
 */
const shopOrderRecord = object({ ...orderFields, logo: text, express_type: whole })

/**
 * In `preview` the second argument holds the fields that `orderPreview` passes to `success` apart
 * from the data. Its `usdt` is a decimal because the rate goes through Number there, while the
 * lists declare theirs as text.
 */
const replies = {
  preview: envelope(
    { address: object(addressRecordSchema), mch_name: text, goods_name: text, logo: text, price: text, usdt: decimal, takegood: whole },
    { is_all_buy: whole, n_money: text },
  ),
  online: paymentOrderReply({ order_id: whole }),
  list: envelope({ list: list(orderRecord), count: whole, usdt: text }),
  shopList: envelope({ list: list(shopOrderRecord), count: whole, usdt: text }),
  confirmation: envelope({ price: text, today_money: text, p_img: text, num: whole, receiveWayList: list(object({ name: text, tel: text })) }),
  proofScreen: envelope({ receiveWayList: list(object({ name: text, tel: text, usertel: text })), price: text, today_price: text }),
  report: envelope({ order_no: text }),
  plain: envelope(),
}

function routes(ctx: AppContext): RouteTable {
  const s = createOrderServices(ctx)
  // The name must equal the `purpose` that `placeOrder` records with a pending payment, since that
  // is what ties the payment to `orderSettlement`.
  s.payments.effects.register('order', orderSettlement)
  // Online placements answer with the payment order and `order_id`; the offline one returns only a
  // message, hence `replies.plain` for merchant_api/buy.
  const online = (placement: Placement): Call => ({ access: 'keyed', reply: replies.online, handle: (request) => placeOrder(placement)(s, request) })
  const call = (reply: JsonSchema, handle: (s: OrderServices, request: CallRequest) => Promise<Reply>): Call =>
    ({ access: 'keyed', reply, handle: (request) => handle(s, request) })
  // The placement keys repeat `placements[...].path` by hand. `placeOrder` files its double-submit
  // claims under that path, not under the key used here, so rename both together.
  return {
    'merchant_api/order_detail': { access: 'keyed', reply: replies.preview, handle: (request) => orderPreview(s, request) },
    'merchant_api/buy': { access: 'keyed', reply: replies.plain, handle: (request) => placeOrder(placements.offline)(s, request) },
    'home_api/online_pay_alipay_new': online(placements.alipay),
    'home_api/online_pay_wxpay_new': online(placements.wxpay),
    'home_api/online_pay_alipay_new_life': online(placements.alipayLiving),
    'home_api/online_pay_wxpay_new_life': online(placements.wxpayLiving),
    'merchant_api/my_list': { access: 'keyed', reply: replies.list, handle: (request) => buyerOrderList(s, request) },
    'merchant_api/cancel_order': { access: 'keyed', reply: replies.plain, handle: (request) => cancelOrder(s, request) },
    'merchant_api/order_receipt': { access: 'keyed', reply: replies.plain, handle: (request) => confirmReceipt(s, request) },
    'hometext_api/order_status': { access: 'keyed', reply: replies.report, handle: (request) => paymentReport(s, request) },
    'home_api/order_status': { access: 'keyed', reply: replies.report, handle: (request) => paymentReport(s, request) },
    'merchant_api/buy_index': call(replies.proofScreen, proofScreen),
    'merchant_api/mch_upload_credentials': call(replies.plain, uploadProof),
    'merchant_api/myshop_list': call(replies.shopList, shopOrderList),
    'merchant_api/myshop_order_deliver': call(replies.plain, shipOrder),
    'merchant_api/myshop_order_update': call(replies.plain, pickUpOrder),
    'merchant_api/confirm_order_detail': call(replies.confirmation, confirmationDetail),
    'merchant_api/confirm_order': call(replies.plain, confirmPayment),
    'merchant_api/appeal': call(replies.plain, appealProof),
  }
}

/**
 * `routes` is handed over uncalled: services are built and the settlement registered only once it
 * is given a context.
 */
export const ordersDomain: Domain = { name: 'orders', routes, mount: sweepTimeOuts }
