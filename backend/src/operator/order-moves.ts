import { moveFrom, moveOrder, transitions, type TransitionName } from '../orders/state-machine.ts'
import { recordAudit } from '../console/audit.ts'
import { UsageError, actorOf, type OperatorContext } from './command.ts'

/** The one order id a command takes, before anything else. */
export function orderIdArg(args: readonly string[], rest = 0): number {
  const [id] = args
  if (!id || args.length !== 1 + rest || !/^[1-9]\d{0,15}$/.test(id)) throw new UsageError('give one order id')
  return Number(id)
}

/**
 * Moves an order along whichever of `names` leaves its current state, by the same conditional
 * update the exchange uses; an order in any other state is refused as a usage mistake and stays.
 */
export async function operatorMove(ctx: OperatorContext, orderId: number, names: readonly TransitionName[]): Promise<number> {
  const order = await ctx.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst()
  if (!order) throw new UsageError(`no order ${orderId}`)
  const name = moveFrom(order.status, names)
  const actor = actorOf(ctx)
  const moved = name !== undefined && (await ctx.db.transaction().execute(async (trx) => {
    if (!(await moveOrder(trx, orderId, name, ctx.now()))) return false
    await recordAudit(trx, actor, { action: `order.${name}`, target: `order:${orderId}`, before: { status: order.status }, after: { status: transitions[name].to } }, ctx.now())
    return true
  }))
  if (!moved) throw new UsageError(`order ${orderId} is in state ${order.status}; this applies only in ${names.map((n) => transitions[n].from).join(', ')}`)
  return transitions[name].to
}
