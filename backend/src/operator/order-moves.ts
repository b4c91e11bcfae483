import { audited } from '../console/audit.ts'
import { ConsoleRefusal } from '../console/errors.ts'
import { moveOrderAsOperator, moveRefusals, operatorMoves, type OperatorMove } from '../orders/operator-moves.ts'
import { transitions } from '../orders/state-machine.ts'
import { UsageError, actorOf, type OperatorContext } from './command.ts'

/** The one order id a command takes, before anything else. */
export function orderIdArg(args: readonly string[], rest = 0): number {
  const [id] = args
  if (!id || args.length !== 1 + rest || !/^[1-9]\d{0,15}$/.test(id)) throw new UsageError('give one order id')
  return Number(id)
}

/**
 * Moves an order as the console does (the same service function, its audit row in the same
 * transaction); an order in any other state is refused as a usage mistake and stays.
 */
export async function operatorMove(ctx: OperatorContext, orderId: number, move: OperatorMove): Promise<number> {
  const at = ctx.now()
  try {
    const moved = await audited(ctx.db, actorOf(ctx), { action: `order.${move}`, target: `order:${orderId}` }, at,
      (trx) => moveOrderAsOperator(trx, { orderId, move, at }))
    return moved!.to
  } catch (error) {
    if (!(error instanceof ConsoleRefusal)) throw error
    if (error.code === moveRefusals.noOrder) throw new UsageError(`no order ${orderId}`)
    if (error.code !== moveRefusals.wrongState) throw error
    const order = await ctx.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst()
    throw new UsageError(`order ${orderId} is in state ${order?.status}; this applies only in ${operatorMoves[move].map((n) => transitions[n].from).join(', ')}`)
  }
}
