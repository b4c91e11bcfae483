import { HashingAbandoned, HashingBusy } from '../hashing/hash-pool.ts'
import type { AppContext } from '../wire/context.ts'
import { refuse } from '../wire/reply.ts'
import { createFailureLimits, type Attempt } from './failure-limits.ts'
import { memberRepository } from './member-repository.ts'
import { hashSecret, verifySecret, type Derive } from './passwords.ts'
import { createSmsCodes } from './sms-codes.ts'

export const HASHING_BUSY = '服务器繁忙，请稍后再试'

/** Everything the account calls share, built once per app. */
export function createAccountServices(ctx: AppContext) {
  const N = ctx.settings.scryptN
  const inPool = (signal?: AbortSignal): Derive => (job) => ctx.hashing.derive(job, signal)

  /**
   * A full hashing queue answers "busy" at once. Nothing was compared then, so an attempt charged
   * for it is taken back: load alone must not lock a member out.
   */
  async function hashed<T>(work: Promise<T>, attempt?: Attempt): Promise<T> {
    try {
      return await work
    } catch (error) {
      if (!(error instanceof HashingBusy) && !(error instanceof HashingAbandoned)) throw error
      if (attempt) await ctx.db.transaction().execute((trx) => attempt.succeeded(trx))
      refuse(error instanceof HashingBusy ? HASHING_BUSY : '请求已取消')
    }
  }

  let dummy: Promise<string> | undefined
  const dummyHash = () =>
    (dummy ??= hashSecret('no such member', N, inPool()).catch((error: unknown) => {
      dummy = undefined
      throw error
    }))
  return {
    ctx,
    /** Reads outside a transaction; writes build their repository on the transaction. */
    members: memberRepository(ctx.db),
    sms: createSmsCodes(ctx),
    failures: createFailureLimits(ctx),
    hash: (secret: string, signal?: AbortSignal) => hashed(hashSecret(secret, N, inPool(signal))),
    /** Compares in the hashing pool; `attempt` is the failure already charged for this check. */
    verify: (secret: string, stored: string, signal?: AbortSignal, attempt?: Attempt) =>
      hashed(verifySecret(secret, stored, inPool(signal)), attempt),
    /** A hash to verify against when the phone is unknown, so both cases take the same time. */
    dummyHash: (attempt?: Attempt) => hashed(dummyHash(), attempt),
  }
}

export type AccountServices = ReturnType<typeof createAccountServices>
