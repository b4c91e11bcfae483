import type { Updateable } from 'kysely'
import type { OrdersTable, Tx } from '../db/schema.ts'
import { creditCompletionReward } from './completion-reward.ts'

/** Every state an order can be in, the buyer's and the merchant's views alike. */
export const OrderStatus = {
  awaitingOnlinePayment: 0,
  awaitingProof: 1,
  proofUploaded: 2,
  paid: 3,
  confirmedOnTimeOut: 7,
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

/** How the good leaves the seller: 1 shipped by courier, 2 picked up; the order's `express_type` must allow it. */
export type Delivery = 1 | 2

export interface Transition {
  from: OrderStatus
  to: OrderStatus
  by: Actor
  /** A delivery move: only for an order of that `express_type` whose goods have not left yet; sets `shop_select`. */
  delivery?: Delivery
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
  proofUploaded: { from: S.awaitingProof, to: S.proofUploaded, by: 'buyer' },
  paymentConfirmed: { from: S.proofUploaded, to: S.paid, by: 'merchant' },
  appealed: { from: S.proofUploaded, to: S.underAppeal, by: 'merchant' },
  confirmationTimedOut: { from: S.proofUploaded, to: S.confirmedOnTimeOut, by: 'clock' },
  appealUpheld: { from: S.underAppeal, to: S.appealUpheld, by: 'operator' },
  appealRejected: { from: S.underAppeal, to: S.appealRejected, by: 'operator' },
  shippedPaid: { from: S.paid, to: S.shipped, by: 'merchant', delivery: 1 },
  shippedConfirmedOnTimeOut: { from: S.confirmedOnTimeOut, to: S.shipped, by: 'merchant', delivery: 1 },
  shippedAfterAppeal: { from: S.appealRejected, to: S.shipped, by: 'merchant', delivery: 1 },
  pickedUpPaid: { from: S.paid, to: S.completed, by: 'merchant', delivery: 2 },
  pickedUpConfirmedOnTimeOut: { from: S.confirmedOnTimeOut, to: S.completed, by: 'merchant', delivery: 2 },
  pickedUpAfterAppeal: { from: S.appealRejected, to: S.completed, by: 'merchant', delivery: 2 },
  receiptConfirmed: { from: S.shipped, to: S.completed, by: 'buyer' },
  operatorCancelledAwaitingProof: { from: S.awaitingProof, to: S.cancelledByOperator, by: 'operator' },
  operatorCancelledProofUploaded: { from: S.proofUploaded, to: S.cancelledByOperator, by: 'operator' },
  operatorCancelledPaid: { from: S.paid, to: S.cancelledByOperator, by: 'operator' },
  operatorCancelledConfirmedOnTimeOut: { from: S.confirmedOnTimeOut, to: S.cancelledByOperator, by: 'operator' },
  operatorCancelledAfterAppeal: { from: S.appealRejected, to: S.cancelledByOperator, by: 'operator' },
} as const satisfies Record<string, Transition>

export type TransitionName = keyof typeof transitions

/** States that give the reserved stock back when an order enters them. */
const releasesStock: ReadonlySet<OrderStatus> = new Set([S.timedOut, S.cancelledByOperator, S.cancelledByBuyer, S.appealUpheld])

/** Every state an order is listed in, to its buyer and its merchant: all but waiting for an online payment. */
export const LISTED_STATES: readonly OrderStatus[] = Object.values(S).filter((s) => s !== S.awaitingOnlinePayment)

/** States a buyer's or merchant's order counts as paid in. */
export const PAID_STATES: readonly OrderStatus[] = [S.paid, S.confirmedOnTimeOut, S.shipped, S.completed, S.appealRejected]

export interface MoveScope {
  /** Only this buyer's order (a buyer's move). */
  buyerId?: number
  /** Only this merchant's order (a merchant's move). */
  merchantId?: number
}

/** What a move writes beside the state: a proof, the courier, the next deadline. */
export type MoveChanges = Pick<Updateable<OrdersTable>, 'proof_picture' | 'proof_at' | 'express_name' | 'express_no' | 'expires_at'>

/**
 * Moves one order along a transition, inside the caller's transaction: one conditional update, so
 * of two moves racing from the same state exactly one wins, in every process. A move into a state
 * that releases stock gives it back in the same transaction, and only the first time (the order's
 * `stock_released` mark goes with the state); a move into completion credits the buyer's reward,
 * once. Answers whether the order moved.
 */
export async function moveOrder(
  trx: Tx, orderId: number, name: TransitionName, at: number, scope: MoveScope = {}, changes: MoveChanges = {},
): Promise<boolean> {
  const t: Transition = transitions[name]
  const release = releasesStock.has(t.to)
  let update = trx.updateTable('orders').set({ ...changes, status: t.to, updated_at: at })
    .where('id', '=', orderId).where('status', '=', t.from)
  if (scope.buyerId !== undefined) update = update.where('buyer_id', '=', scope.buyerId)
  if (scope.merchantId !== undefined) update = update.where('merchant_id', '=', scope.merchantId)
  if (t.delivery !== undefined) {
    update = update.set({ shop_select: t.delivery }).where('express_type', '=', t.delivery).where('shop_select', '=', 0)
  }
  if (release) update = update.set({ stock_released: 1 })
  const moved = await update.returning(['goods_id', 'num']).executeTakeFirst()
  if (!moved) return false
  // The history is written with the move, so it holds every move that happened and no other.
  await trx.insertInto('order_moves').values({ order_id: orderId, move: name, from_status: t.from, to_status: t.to, by_whom: t.by, at }).execute()
  if (release) {
    await trx.updateTable('goods').set((eb) => ({ stock: eb('stock', '+', moved.num) })).where('id', '=', moved.goods_id).execute()
  }
  if (t.to === S.completed) await creditCompletionReward(trx, orderId, at)
  return true
}

/** The move among `names` that leaves the state an order is in, if any. */
export function moveFrom(status: number, names: readonly TransitionName[]): TransitionName | undefined {
  return names.find((n) => transitions[n].from === status)
}
