import type { Db } from '../db/schema.ts'

/** Every state an order can be in, the buyer's and the merchant's views alike. */
export const OrderStatus = {
  awaitingOnlinePayment: 0,
  awaitingProof: 1,
  proofUploaded: 2,
  paid: 3,
  timedOut: 8,
  cancelledByOperator: 9,
  cancelledByBuyer: 10,
  shipped: 12,
  completed: 14,
  underAppeal: 15,
  appealUpheld: 16,
  appealRejected: 17,
} as const

export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

/** Who may move an order: each transition names exactly one. */
export type Actor = 'buyer' | 'merchant' | 'provider' | 'clock' | 'operator'

export interface Transition {
  from: OrderStatus
  to: OrderStatus
  by: Actor
}

const S = OrderStatus

/**
 * The order's life, one line per move. A move not listed here cannot happen; a state with no move
 * out of it is final. Adding a move is adding its line.
 */
export const transitions = {
  paidOnline: { from: S.awaitingOnlinePayment, to: S.paid, by: 'provider' },
  onlinePaymentTimedOut: { from: S.awaitingOnlinePayment, to: S.timedOut, by: 'clock' },
  proofTimedOut: { from: S.awaitingProof, to: S.timedOut, by: 'clock' },
  cancelledByBuyer: { from: S.awaitingProof, to: S.cancelledByBuyer, by: 'buyer' },
  receiptConfirmed: { from: S.shipped, to: S.completed, by: 'buyer' },
} as const satisfies Record<string, Transition>

export type TransitionName = keyof typeof transitions

/** States that give the reserved stock back when an order enters them. */
const releasesStock: ReadonlySet<OrderStatus> = new Set([S.timedOut, S.cancelledByOperator, S.cancelledByBuyer, S.appealUpheld])

/** States a buyer's or merchant's order counts as paid in. */
export const PAID_STATES: readonly OrderStatus[] = [S.paid, S.shipped, S.completed, S.appealRejected]

export interface MoveScope {
  /** Only this buyer's order (a buyer's move). */
  buyerId?: number
  /** Only this merchant's order (a merchant's move). */
  merchantId?: number
}

/**
 * Moves one order along a transition, inside the caller's transaction: one conditional update, so
 * of two moves racing from the same state exactly one wins, in every process. A move into a state
 * that releases stock gives it back in the same transaction, and only the first time (the order's
 * `stock_released` mark goes with the state). Answers whether the order moved.
 */
export async function moveOrder(trx: Db, orderId: number, name: TransitionName, at: number, scope: MoveScope = {}): Promise<boolean> {
  const t: Transition = transitions[name]
  const release = releasesStock.has(t.to)
  let update = trx.updateTable('orders').set({ status: t.to, updated_at: at })
    .where('id', '=', orderId).where('status', '=', t.from)
  if (scope.buyerId !== undefined) update = update.where('buyer_id', '=', scope.buyerId)
  if (scope.merchantId !== undefined) update = update.where('merchant_id', '=', scope.merchantId)
  if (release) update = update.set({ stock_released: 1 })
  const moved = await update.returning(['goods_id', 'num', 'stock_released']).executeTakeFirst()
  if (!moved) return false
  if (release) {
    await trx.updateTable('goods').set((eb) => ({ stock: eb('stock', '+', moved.num) })).where('id', '=', moved.goods_id).execute()
  }
  return true
}
