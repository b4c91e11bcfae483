import type { Db, PaymentPurpose, Tx } from '../db/schema.ts'
import type { Clock } from '../time/clock.ts'
import type { PaymentRow } from './repository.ts'

/**
 * What a payment of one purpose does once it is settled. The domain that owns the purpose
 * registers it, so payments knows nothing of orders or balances: it marks the payment and calls
 * these in the same transaction.
 */
export interface SettlementEffect {
  /**
   * The payment was just marked paid. Answers false when what it pays for can no longer take it
   * (an order that timed out meanwhile): the payment's settlement then rolls back whole.
   */
  paid(trx: Tx, payment: PaymentRow, at: number): Promise<boolean>
  /** Part or all of it came back to the payer through the provider; absent: such payments are not refunded here. */
  refunded?(trx: Tx, payment: PaymentRow, amountCents: number, at: number): Promise<void>
  /** After `paid` refused: brings what the payment was for up to date with the clock. */
  caughtUp?(ctx: { db: Db; clock: Clock }): Promise<void>
}

/** The effects of each purpose, one registry per app. */
export class SettlementEffects {
  readonly #byPurpose = new Map<PaymentPurpose, SettlementEffect>()

  register(purpose: PaymentPurpose, effect: SettlementEffect): void {
    const known = this.#byPurpose.get(purpose)
    if (known === effect) return
    if (known) throw new Error(`settlement of ${purpose} payments registered twice`)
    this.#byPurpose.set(purpose, effect)
  }

  of(purpose: PaymentPurpose): SettlementEffect {
    const effect = this.#byPurpose.get(purpose)
    if (!effect) throw new Error(`nothing settles ${purpose} payments`)
    return effect
  }
}
