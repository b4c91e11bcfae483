/*
 * Cancels one order. The id is read from the arguments, operatorMove makes the move, and the
 * confirmation follows once that has resolved.
 */
import type { Command } from '../command.ts'
import { operatorMove, orderIdArg } from '../order-moves.ts'

export const ordersCancel: Command = {
  name: 'orders:cancel',
  summary: 'cancel an order before its goods have left the seller (state 9, its stock back); a paid one is refunded outside the app',
  usage: 'ID',
  capability: 'orders',
  async run(args, ctx) {
    const id = orderIdArg(args)
    await operatorMove(ctx, id, 'cancel')
    ctx.out(`order ${id} cancelled`)
  },
}
