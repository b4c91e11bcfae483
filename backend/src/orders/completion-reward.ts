import type { Tx } from '../db/schema.ts'
import { postMovement, type Leg } from '../ledger/post-movement.ts'
import { afterOrderCompleted, rewardSplit } from '../rules/figures.ts'

/** The reward of `coefficient` percent of an amount in cents, to the cent, an exact half upwards. */
export function rewardCents(amountCents: number, coefficient: number): number {
  return Number((BigInt(amountCents) * BigInt(coefficient) * 2n + 100n) / 200n)
}

/**
 * Credits the buyer of a completed order the good's reward, from the rewards account to the
 * buyer's balance (and `assets`, by the order-reward rule), in the transaction that completed it,
 * with what the completion moves for the buyer's inviter (rules/figures.ts). The order's
 * `rewarded_at` mark is set by one conditional update first, so however the completion came
 * about the reward is paid once.
 */
export async function creditCompletionReward(trx: Tx, orderId: number, at: number): Promise<void> {
  const order = await trx.selectFrom('orders').select(['buyer_id', 'amount_cents', 'coefficient', 'order_no'])
    .where('id', '=', orderId).executeTakeFirstOrThrow()
  const cents = rewardCents(order.amount_cents, order.coefficient)
  const marked = await trx.updateTable('orders').set({ rewarded_at: at, reward_cents: cents })
    .where('id', '=', orderId).where('rewarded_at', 'is', null).executeTakeFirst()
  if (marked.numUpdatedRows === 0n) return
  // The buyer's accounts before the inviter's: rows are locked buyer first, then inviter, in every completion.
  if (cents > 0) await postReward(trx, order, cents, at)
  await afterOrderCompleted(trx, orderId, at)
}

/** The reward's movement: the buyer's share on `balance` and on `assets`, from `rewards`. */
async function postReward(trx: Tx, order: { buyer_id: number; order_no: string }, cents: number, at: number): Promise<void> {
  const note = `订单${order.order_no}`
  // The order-reward rule may send a share of it to `assets`, the pool's side.
  const split = await rewardSplit(trx, cents)
  const legs: Leg[] = [
    { memberId: order.buyer_id, account: 'balance' as const, amountCents: split.balance, note },
    { memberId: order.buyer_id, account: 'assets' as const, amountCents: split.assets, note },
    { system: 'rewards' as const, amountCents: -cents, note },
  ].filter((leg) => leg.amountCents !== 0)
  await postMovement(trx, { kind: 'order_reward', at, legs })
}
