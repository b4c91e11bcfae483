import type { Tx } from '../db/schema.ts'
import { postMovement } from '../ledger/post-movement.ts'

/** The reward of `coefficient` percent of an amount in cents, to the cent, an exact half upwards. */
export function rewardCents(amountCents: number, coefficient: number): number {
  return Number((BigInt(amountCents) * BigInt(coefficient) * 2n + 100n) / 200n)
}

/**
 * Credits the buyer of a completed order the good's reward, from the rewards account to the
 * buyer's balance, in the transaction that completed it. The order's `rewarded_at` mark is set by
 * one conditional update first, so however the completion came about the reward is paid once.
 */
export async function creditCompletionReward(trx: Tx, orderId: number, at: number): Promise<void> {
  const order = await trx.selectFrom('orders').select(['buyer_id', 'amount_cents', 'coefficient', 'order_no'])
    .where('id', '=', orderId).executeTakeFirstOrThrow()
  const cents = rewardCents(order.amount_cents, order.coefficient)
  const marked = await trx.updateTable('orders').set({ rewarded_at: at, reward_cents: cents })
    .where('id', '=', orderId).where('rewarded_at', 'is', null).executeTakeFirst()
  if (marked.numUpdatedRows === 0n || cents === 0) return
  const note = `订单${order.order_no}`
  await postMovement(trx, {
    kind: 'order_reward',
    at,
    legs: [
      { memberId: order.buyer_id, account: 'balance', amountCents: cents, note },
      { system: 'rewards', amountCents: -cents, note },
    ],
  })
}
