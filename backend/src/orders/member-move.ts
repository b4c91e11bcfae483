import type { CallRequest } from '../wire/context.ts'
import { text } from '../wire/fields.ts'
import { failure, success, type Reply } from '../wire/reply.ts'
import { orderRules } from './rules.ts'
import type { OrderServices } from './services.ts'
import { moveOrder, type MoveScope, type TransitionName } from './state-machine.ts'
import { runTimeOuts } from './time-outs.ts'

/** Whose orders the caller may move: the caller's own as a buyer, or the caller's shop's. */
export type ScopeOf = (s: OrderServices, request: CallRequest) => Promise<MoveScope>

/**
 * A call that moves one order (`order_id`) along one transition, for a member within `scope`:
 * another member's order, or one in another state, is refused and stays as it was.
 */
export function memberMove(scopeOf: ScopeOf, name: TransitionName, done: string, refused: string) {
  return async (s: OrderServices, request: CallRequest): Promise<Reply> => {
    const scope = await scopeOf(s, request)
    const orderId = Number(text(request.form, 'order_id', orderRules.orderId))
    await runTimeOuts(s.ctx)
    const now = s.ctx.clock.now()
    const moved = await s.ctx.db.transaction().execute((trx) => moveOrder(trx, orderId, name, now, scope))
    return moved ? success(done) : failure(refused)
  }
}
