/*
 * Prints the orders under appeal, one line each, or a single line saying there are none. The joins
 * bring in the shop's name and the buyer's phone. The order's updated_at serves as the time of the
 * appeal, both for sorting and on the line.
 */
import { PRIVATE_AREA } from '../../uploads/private-pictures.ts'
import { formatCents } from '../../wire/money.ts'
import { OrderStatus } from '../../orders/state-machine.ts'
import type { Command } from '../command.ts'
import { plainText } from '../plain-text.ts'
import { operatorTime } from '../time.ts'

export const ordersAppeals: Command = {
  name: 'orders:appeals',
  summary: "list the open merchants' appeals, oldest first: order, shop, buyer, amount, the proof (when, and its file in the uploads folder) and the appeal's time",
  usage: '',
  capability: 'orders',
  async run(_args, ctx) {
    // Inner joins: an order is listed when both its merchant and its buyer rows exist. The id
    // settles the order of equal times.
    const rows = await ctx.db.selectFrom('orders as o').innerJoin('merchants as m', 'm.id', 'o.merchant_id')
      .innerJoin('members as b', 'b.id', 'o.buyer_id')
      .select(['o.id', 'o.order_no', 'm.name as shop', 'b.phone', 'o.amount_cents', 'o.proof_at', 'o.proof_picture', 'o.updated_at'])
      .where('o.status', '=', OrderStatus.underAppeal).orderBy('o.updated_at').orderBy('o.id').execute()
    if (rows.length === 0) ctx.out('no open appeals')
    for (const r of rows) {
      ctx.out(`#${r.id}  ${r.order_no}  ${plainText(r.shop)}  buyer ${r.phone}  ${formatCents(r.amount_cents)}  proof ${operatorTime(r.proof_at)} ${PRIVATE_AREA}/${r.proof_picture}  appeal ${operatorTime(r.updated_at)}`)
    }
  },
}
