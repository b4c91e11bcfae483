import { ledgerRepository } from '../accounts/ledger-repository.ts'
import type { Tx } from '../db/schema.ts'

export type RewardKind = 'sign_in' | 'ad_view'

/** Points given by the service for a task, posted in the caller's transaction with the task's own record. */
export async function postReward(trx: Tx, memberId: number, cents: number, kind: RewardKind, note: string, at: number): Promise<void> {
  if (cents === 0) return
  await ledgerRepository(trx).post({ memberId, account: 'balance', amountCents: cents, kind, note, at })
}
