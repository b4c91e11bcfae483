/*
 * Gives operators the order search, the detail of one order, appeal decisions, cancels and refunds
 * of online payments. Reads build their reply straight from the tables. Appeals and cancels share
 * one route factory, which runs the move inside an audited transaction. A refund is checked in its
 * handler and then handed to the four-eyes service along with orderRefund, which describes how the
 * refund is held, what the audit records and what is sent to the provider afterwards. Depending on
 * the amount, that happens at once or waits for an approval.
 */
import type { Db } from '../../db/schema.ts'
import { moveOrderAsOperator, type OperatorMove } from '../../orders/operator-moves.ts'
import { RefundRefused } from '../../payments/refunds.ts'
import { pictureAddress } from '../../uploads/picture-field.ts'
import { centsOf, rechargeRules } from '../../wallet/recharge.ts'
import { audited } from '../audit.ts'
import { reasonGiven, refuseConsole } from '../errors.ts'
import type { MoneyMove } from '../four-eyes.ts'
import { consoleRoute, s } from '../route-table.ts'

/**
 * Sets the query's limit, the cut of the page and the array limit in the reply schema, so they
 * change together.
 */
const PAGE = 20
const int = { type: 'integer' } as const
/**
 * Numeric columns go through this on their way into a reply, because the schemas promise plain
 * integers whatever form the database driver returns.
 */
const n = Number

/**
 * Fields that are present are combined with AND, and an absent one adds no condition.
 */
export interface OrderFilter {
  status?: number
  shopId?: number
  /** The buyer's phone, whole. */
  phone?: string
  /** Placed at or after, and before, in milliseconds. */
  from?: number
  to?: number
  /** The page after this order id (newest first). */
  before?: number
}

const orderRow = s.object({
  id: s.id, orderNo: s.string(), goodsName: s.string(), num: int, amountCents: int, payWay: s.string(), status: int,
  shopId: s.id, shop: s.string(), buyerId: s.id, buyerPhone: s.string(), createdAt: int, updatedAt: int,
})

/**
 * The operators' order search: newest first by time (then id), a page at a time after the last
 * order seen, each filter a column that leads an index in that order (status, shop, buyer, time),
 * so a page walks one index range and never sorts the table.
 */
export async function searchOrders(db: Db, filter: OrderFilter) {
  // Both joins are inner, so an order whose merchant or buyer row is missing would not be listed.
  let query = db.selectFrom('orders as o').innerJoin('merchants as s', 's.id', 'o.merchant_id').innerJoin('members as b', 'b.id', 'o.buyer_id')
    .select(['o.id', 'o.order_no', 'o.goods_name', 'o.num', 'o.amount_cents', 'o.pay_way', 'o.status', 'o.merchant_id', 's.name as shop',
      'o.buyer_id', 'b.phone', 'o.created_at', 'o.updated_at'])
  if (filter.phone !== undefined) {
    // The phone is resolved to a buyer id first, so the main query filters on the order's own
    // column and not on the joined member. A phone nobody has gives an empty page, not an error.
    const buyer = await db.selectFrom('members').select('id').where('phone', '=', filter.phone).executeTakeFirst()
    if (!buyer) return { orders: [], next: null }
    query = query.where('o.buyer_id', '=', buyer.id)
  }
  if (filter.status !== undefined) query = query.where('o.status', '=', filter.status)
  if (filter.shopId !== undefined) query = query.where('o.merchant_id', '=', filter.shopId)
  if (filter.from !== undefined) query = query.where('o.created_at', '>=', filter.from)
  if (filter.to !== undefined) query = query.where('o.created_at', '<', filter.to)
  if (filter.before !== undefined) {
    // The cursor is only an id, so the time it stands for is read here. If that order does not
    // exist there is no place to continue from, and the page is empty.
    const last = await db.selectFrom('orders').select('created_at').where('id', '=', filter.before).executeTakeFirst()
    if (!last) return { orders: [], next: null }
    const lastAt = Number(last.created_at)
    // Continues strictly after the last row in the sort order. With the last order at time 5000
    // and id 42, it admits times below 5000, and at exactly 5000 only ids below 42. It has to
    // match the two orderBy calls below, or pages would skip or repeat orders that share a time.
    query = query.where((eb) => eb.or([eb('o.created_at', '<', lastAt), eb.and([eb('o.created_at', '=', lastAt), eb('o.id', '<', filter.before!)])]))
  }
  // One row more than a page is fetched to learn whether another page follows, without a count
  // query. If 21 rows come back, 20 are shown and next is the id of the twentieth; with 20 or
  // fewer, next is null.
  const rows = await query.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(PAGE + 1).execute()
  const page = rows.slice(0, PAGE).map((o) => ({
    id: n(o.id), orderNo: o.order_no, goodsName: o.goods_name, num: n(o.num), amountCents: n(o.amount_cents), payWay: o.pay_way, status: n(o.status),
    shopId: n(o.merchant_id), shop: o.shop, buyerId: n(o.buyer_id), buyerPhone: o.phone, createdAt: n(o.created_at), updatedAt: n(o.updated_at),
  }))
  return { orders: page, next: rows.length > PAGE ? page[page.length - 1]!.id : null }
}

/**
 * The caller passes in how a picture name becomes an address, so this function needs only the
 * database and not the signing set-up.
 */
async function orderDetail(db: Db, id: number, pictureOf: (name: string) => string) {
  const o = await db.selectFrom('orders as o').innerJoin('merchants as s', 's.id', 'o.merchant_id').innerJoin('members as b', 'b.id', 'o.buyer_id')
    .select(['o.id', 'o.order_no', 'o.goods_name', 'o.num', 'o.unit_price', 'o.amount_cents', 'o.pay_way', 'o.status', 'o.express_type', 'o.express_name', 'o.express_no',
      'o.merchant_id', 's.name as shop', 'o.buyer_id', 'b.phone', 'o.address_name', 'o.address_tel', 'o.address_pc', 'o.address_detail', 'o.proof_picture',
      'o.proof_at', 'o.created_at', 'o.updated_at'])
    .where('o.id', '=', id).executeTakeFirst()
  // refuseConsole does not return, which is why the code below can use the order without a further
  // check.
  if (!o) refuseConsole('notFound', '订单不存在')
  // These two reads need nothing from each other and run together. The refunds have to wait, since
  // they are looked up by the ids of the payments.
  const [moves, payments] = await Promise.all([
    db.selectFrom('order_moves').select(['move', 'from_status', 'to_status', 'by_whom', 'at']).where('order_id', '=', id).orderBy('id').execute(),
    db.selectFrom('payments').select(['id', 'payment_no', 'provider', 'amount_cents', 'refunded_cents', 'status', 'provider_ref', 'settled_at'])
      .where('order_id', '=', id).orderBy('id').execute(),
  ])
  // Without payments there can be no refunds, and the query is skipped because an empty IN list is
  // not valid SQL on every database.
  const refunds = payments.length === 0 ? [] : await db.selectFrom('payment_refunds').select(['refund_no', 'payment_id', 'amount_cents', 'reason', 'status', 'created_at'])
    .where('payment_id', 'in', payments.map((p) => p.id)).orderBy('id').execute()
  // The refunds came in one query for all the payments and are sorted to their own payment here.
  // Both ids pass through n first, so they compare equal even if the driver returns them in
  // different forms.
  return {
    order: {
      id: n(o.id), orderNo: o.order_no, goodsName: o.goods_name, num: n(o.num), unitPrice: o.unit_price, amountCents: n(o.amount_cents), payWay: o.pay_way,
      status: n(o.status), expressType: n(o.express_type), expressName: o.express_name, expressNo: o.express_no, shopId: n(o.merchant_id), shop: o.shop,
      buyerId: n(o.buyer_id), buyerPhone: o.phone, address: `${o.address_name} ${o.address_tel} ${o.address_pc} ${o.address_detail}`,
      proof: pictureOf(o.proof_picture), proofAt: o.proof_at === null ? null : n(o.proof_at), createdAt: n(o.created_at), updatedAt: n(o.updated_at),
    },
    moves: moves.map((m) => ({ move: m.move, from: n(m.from_status), to: n(m.to_status), by: m.by_whom, at: n(m.at) })),
    payments: payments.map((p) => ({
      paymentNo: p.payment_no, provider: p.provider, amountCents: n(p.amount_cents), refundedCents: n(p.refunded_cents), status: p.status, providerRef: p.provider_ref,
      settledAt: p.settled_at === null ? null : n(p.settled_at),
      refunds: refunds.filter((r) => n(r.payment_id) === n(p.id)).map((r) => ({ refundNo: r.refund_no, amountCents: n(r.amount_cents), reason: r.reason, status: r.status, at: n(r.created_at) })),
    })),
  }
}

/**
 * The payload of a refund. It may be carried out later, on an approver's request, so it holds
 * everything run needs and nothing from the request that asked for it.
 */
export interface OrderRefund {
  orderId: number
  paymentNo: string
  amountCents: number
  reason: string
}

/** A provider's refusal, or one of the refund's own checks, read as the console's. */
function refundRefusal(error: unknown): never {
  // Only RefundRefused becomes a conflict that the operator can read. Anything else is thrown on
  // unchanged, so a failure is not presented as a refusal.
  if (error instanceof RefundRefused) refuseConsole('conflict', `退款被拒绝：${error.message}`)
  throw error
}

/**
 * A refund of an order's online payment: held in the operator's transaction (or the approver's,
 * above the threshold) with its audit row, then asked of the provider; the ledger's movement
 * (order receipts back to the providers' account) posts when the provider confirms.
 */
export const orderRefund: MoneyMove<OrderRefund> = {
  action: 'order.refund',
  // Runs on the caller's transaction and so commits or rolls back with it. The before and after
  // values come from the hold itself, not from an earlier read: refunding 1000 cents of an
  // untouched payment gives refundedCents 0 before and 1000 after.
  async run(trx, refund, at, services) {
    const held = await services.payments().holdRefund(trx, { paymentNo: refund.paymentNo, amountCents: refund.amountCents, reason: refund.reason }, at)
      .catch(refundRefusal)
    return {
      before: { paymentNo: refund.paymentNo, refundedCents: held.refundedBefore },
      after: { paymentNo: refund.paymentNo, refundedCents: held.refundedAfter, refundNo: held.refundNo, amountCents: refund.amountCents },
      result: held.refundNo,
    }
  },
  // Finds the refund again by the number that run returned as its result. If run returns something
  // else there, this step has to change with it.
  afterCommit: (_refund, change, services) => services.payments().sendRefund(String(change.result)),
}

/**
 * Builds the three routes that move an order. They differ only in the move, the path and the audit
 * action; whether the order's present state allows the move is left to moveOrderAsOperator.
 */
const moveRoute = (move: OperatorMove, path: string, action: string) => consoleRoute<{ reason: string }, { id: number }>({
  method: 'POST',
  path,
  access: 'orders',
  schema: { params: s.idParams, body: s.object({ reason: s.string(1, 200) }), reply: s.object({ status: int }) },
  async handler({ ctx, actor, params, body }) {
    const at = ctx.clock.now()
    // reasonGiven is evaluated before audited is entered, so if it refuses the reason, no
    // transaction has been started.
    const moved = await audited(ctx.db, actor, { action, target: `order:${params.id}`, reason: reasonGiven(body.reason) }, at,
      (trx) => moveOrderAsOperator(trx, { orderId: params.id, move, at }))
    // Returns the state reached, for instance 16 when an appeal in state 15 is upheld, so the page
    // need not load the order again.
    return { status: moved!.to }
  },
})

/** The orders' pages: search, one order's history and payments, appeals decided, cancels and refunds. */
export const orderConsoleRoutes = [
  consoleRoute<Record<string, never>, Record<string, never>, OrderFilter>({
    method: 'GET',
    path: '/orders',
    access: 'orders',
    schema: {
      querystring: s.object({
        status: s.integer(0, 99), shopId: s.id, phone: s.string(11, 11, { pattern: '^[0-9]{11}$' }),
        from: s.integer(0, 2 ** 52), to: s.integer(0, 2 ** 52), before: s.id,
      }, []),
      reply: s.object({ orders: s.array(orderRow, PAGE), next: s.nullable(int) }),
    },
    handler: ({ ctx, query }) => searchOrders(ctx.db, query),
  }),

  consoleRoute<Record<string, never>, { id: number }>({
    method: 'GET',
    path: '/orders/:id',
    access: 'orders',
    schema: {
      params: s.idParams,
      reply: s.object({
        order: s.object({
          id: s.id, orderNo: s.string(), goodsName: s.string(), num: int, unitPrice: s.string(), amountCents: int, payWay: s.string(), status: int, expressType: int,
          expressName: s.string(), expressNo: s.string(), shopId: s.id, shop: s.string(), buyerId: s.id, buyerPhone: s.string(), address: s.string(0, 1000),
          proof: s.string(0, 1000), proofAt: s.nullable(int), createdAt: int, updatedAt: int,
        }),
        moves: s.array(s.object({ move: s.string(), from: int, to: int, by: s.string(), at: int }), 1000),
        payments: s.array(s.object({
          paymentNo: s.string(), provider: s.string(), amountCents: int, refundedCents: int, status: s.string(), providerRef: s.string(), settledAt: s.nullable(int),
          refunds: s.array(s.object({ refundNo: s.string(), amountCents: int, reason: s.string(), status: s.string(), at: int }), 1000),
        })),
      }),
    },
    handler: ({ ctx, params }) => orderDetail(ctx.db, params.id, (name) => pictureAddress(ctx.privatePictures, '', name)),
  }),

  moveRoute('uphold', '/orders/:id/appeal/uphold', 'order.uphold'),
  moveRoute('reject', '/orders/:id/appeal/reject', 'order.reject'),
  moveRoute('cancel', '/orders/:id/cancel', 'order.cancel'),

  consoleRoute<{ amount: string; reason: string }, { id: number }>({
    method: 'POST',
    path: '/orders/:id/refund',
    access: 'finance',
    sensitive: true,
    schema: {
      params: s.idParams,
      body: s.object({ amount: s.string(1, 12), reason: s.string(1, 80) }),
      reply: s.object({ done: s.boolean, approvalId: s.nullable(int), refundNo: s.nullable(s.string()), status: s.nullable(s.string()) }),
    },
    async handler({ ctx, actor, params, body }) {
      // The shape is tested first, so centsOf only reads well-formed text. The second half is for
      // amounts such as 0, which must not become a refund of nothing.
      if (!rechargeRules.number.shape.test(body.amount) || centsOf(body.amount) <= 0) refuseConsole('badInput', '金额须为大于零、至多两位小数的元数')
      // Only a payment with status paid counts, so an order paid offline ends in the refusal
      // below. Both sums are read because what can still be given back is their difference:
      // 120,000 cents paid with 1000 refunded leaves 119,000.
      const payment = await ctx.db.selectFrom('payments').select(['payment_no', 'amount_cents', 'refunded_cents'])
        .where('order_id', '=', params.id).where('status', '=', 'paid').executeTakeFirst()
      if (!payment) refuseConsole('conflict', '该订单没有已支付的在线支付，无法原路退款')
      // Checked again when the refund is held; asked here so no approval waits for what cannot be given back.
      if (centsOf(body.amount) > Number(payment.amount_cents) - Number(payment.refunded_cents)) refuseConsole('conflict', '退款金额超过可退金额')
      const reason = reasonGiven(body.reason)
      // Either carries the refund out now or records it for a second operator, judged by
      // amountCents. The payload repeats the amount and the reason because run sees only the
      // payload, perhaps in a later request.
      const outcome = await ctx.fourEyes.start(actor, orderRefund, {
        target: `order:${params.id}`, amountCents: centsOf(body.amount), reason,
        payload: { orderId: params.id, paymentNo: payment.payment_no, amountCents: centsOf(body.amount), reason },
      })
      // When the refund waits there is no refund number yet, only the approval to follow. A
      // finished one has the reverse: a number and a status but no approval id.
      if (!outcome.done) return { done: false, approvalId: outcome.approvalId, refundNo: null, status: null }
      // This is an object with the number and the status, unlike the bare refund number that run
      // returns as its own result.
      const result = outcome.result as { refundNo: string; status: string }
      return { done: true, approvalId: null, refundNo: result.refundNo, status: result.status }
    },
  }),
]

