import { refuseConsole } from '../console/errors.ts'
import type { Db, Tx } from '../db/schema.ts'
import { moveFrom, moveOrder, transitions, type OrderStatus, type TransitionName } from './state-machine.ts'

/** The operator's moves, each a list of transitions of which the one leaving the order's state applies. */
export const operatorMoves = {
  cancel: ['operatorCancelledAwaitingProof', 'operatorCancelledProofUploaded', 'operatorCancelledPaid',
    'operatorCancelledConfirmedOnTimeOut', 'operatorCancelledAfterAppeal'],
  uphold: ['appealUpheld'],
  reject: ['appealRejected'],
} as const satisfies Record<string, readonly TransitionName[]>

export type OperatorMove = keyof typeof operatorMoves

export const moveRefusals = { noOrder: 'no-order', wrongState: 'wrong-state' } as const

/**
 * An operator's move of one order (a cancel before the goods left, an appeal's decision), through
 * the state machine's one conditional update, in the caller's transaction. An order in any other
 * state is refused and stays as it was.
 */
export async function moveOrderAsOperator(trx: Db, input: { orderId: number; move: OperatorMove; at: number }): Promise<{ before: unknown; after: unknown; result: { from: number; to: OrderStatus } }> {
  const order = await trx.selectFrom('orders').select('status').where('id', '=', input.orderId).executeTakeFirst()
  if (!order) refuseConsole('notFound', '订单不存在', moveRefusals.noOrder)
  const name = moveFrom(order.status, operatorMoves[input.move])
  if (name === undefined || !(await moveOrder(trx as Tx, input.orderId, name, input.at))) {
    refuseConsole('conflict', '订单当前状态不能进行此操作', moveRefusals.wrongState)
  }
  const to = transitions[name].to
  return { before: { status: order.status }, after: { status: to }, result: { from: order.status, to } }
}
