import type { Tx } from '../db/schema.ts'
import { postMovement } from '../ledger/post-movement.ts'

export type RewardKind = 'sign_in' | 'ad_view'

/**
 * Points the service gives for a task: from the rewards account to the member's balance, posted
 * in the caller's transaction with the task's own record.
 */
export async function postReward(trx: Tx, memberId: number, cents: number, kind: RewardKind, note: string, at: number): Promise<void> {
  if (cents === 0) return
  await postMovement(trx, {
    kind,
    at,
    legs: [
      { memberId, account: 'balance', amountCents: cents, note },
      { system: 'rewards', amountCents: -cents },
    ],
  })
}
