import type { Tx } from '../db/schema.ts'
import { postMovement } from '../ledger/post-movement.ts'
import { riseByFans } from './levels.ts'
import { centsOf } from './parameters.ts'
import { readRule } from './store.ts'

/**
 * The income rules: where `wallet`, `apply` and `output` and the two income lists come from.
 * Every income movement credits the member's `wallet` from the `rewards` account, and the ledger
 * counts it into the member's income totals (today's: `apply`; all: `output`).
 */

/** A percent (a decimal text, up to two places) of an amount, to the cent, an exact half upwards. */
export function percentOf(amountCents: number, percent: string): number {
  const hundredths = BigInt(centsOf(percent, '比例', 100))
  return Number((BigInt(amountCents) * hundredths * 2n + 10_000n) / 20_000n)
}

/** Splits a completion reward between `balance` and `assets` by the order-reward rule. */
export async function rewardSplit(trx: Tx, cents: number): Promise<{ balance: number; assets: number }> {
  const { assets_percent } = await readRule(trx, 'order_reward')
  const assets = Number((BigInt(cents) * BigInt(assets_percent) * 2n + 100n) / 200n)
  return { balance: cents - assets, assets }
}

/**
 * What a completed order moves beside the buyer's own reward, in the transaction that completed
 * it: the buyer's inviter earns the sales income rule's percent of the amount, and may rise a
 * level under the rise rule (one more direct fan with a completed order).
 */
export async function afterOrderCompleted(trx: Tx, orderId: number, at: number): Promise<void> {
  const order = await trx.selectFrom('orders as o').innerJoin('members as b', 'b.id', 'o.buyer_id')
    .select(['b.inviter_id', 'o.amount_cents']).where('o.id', '=', orderId).executeTakeFirstOrThrow()
  if (order.inviter_id === null) return
  const inviterId = Number(order.inviter_id)
  const cents = percentOf(Number(order.amount_cents), (await readRule(trx, 'sales_income')).percent)
  if (cents > 0) {
    await postMovement(trx, {
      kind: 'sales_income',
      at,
      legs: [
        { memberId: inviterId, account: 'wallet', amountCents: cents, note: '推广收益' },
        { system: 'rewards', amountCents: -cents },
      ],
    })
  }
  await riseByFans(trx, inviterId)
}

/** The sign-in's welfare income, posted with its points in the sign-in's transaction. */
export async function postSignInWelfare(trx: Tx, memberId: number, welfare: string, at: number): Promise<void> {
  const cents = centsOf(welfare, '福利收益', 10_000)
  if (cents === 0) return
  await postMovement(trx, {
    kind: 'welfare_income',
    at,
    legs: [
      { memberId, account: 'wallet', amountCents: cents, note: '签到奖励' },
      { system: 'rewards', amountCents: -cents },
    ],
  })
}
