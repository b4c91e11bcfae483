/*
 * Decides an appeal on an order one way or the other. The second argument does double duty: it is
 * the move given to operatorMove and the key of the sentence printed afterwards.
 */
import { UsageError, type Command } from '../command.ts'
import { operatorMove, orderIdArg } from '../order-moves.ts'

const outcomes = {
  uphold: { said: 'upheld: the buyer did not pay, the order is closed and its stock back' },
  reject: { said: 'rejected: the payment stands and the merchant delivers' },
} as const

export const ordersResolve: Command = {
  name: 'orders:resolve',
  summary: "decide a merchant's appeal: uphold (state 16, stock back) or reject (state 17, the order goes on as paid)",
  usage: 'ID uphold|reject',
  capability: 'orders',
  async run(args, ctx) {
    const id = orderIdArg(args, 1)
    const decision = args[1]
    // Narrows the type to the two keys of outcomes, so the lookup below always finds a sentence; a
    // missing word is refused too.
    if (decision !== 'uphold' && decision !== 'reject') throw new UsageError('decide uphold or reject')
    await operatorMove(ctx, id, decision)
    ctx.out(`appeal on order ${id} ${outcomes[decision].said}`)
  },
}
