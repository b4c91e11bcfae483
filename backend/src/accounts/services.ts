import { HashingBusy, HashingAbandoned } from '../hashing/hash-pool.ts'
import type { AppContext } from '../wire/context.ts'
import { BUSY } from '../wire/errors.ts'
import { refuse } from '../wire/reply.ts'
import { createFailureLimits, type Attempt } from './failure-limits.ts'
import { memberRepository } from './member-repository.ts'
import { hashSecret, verifySecret, type Derive } from '../hashing/passwords.ts'
import { hashPayPassword, payHashKind, pepperOf, verifyPayPasswordHash } from './pay-password-hash.ts'
import { dataFile, keptSecret } from '../startup/kept-secret.ts'
import { createSmsCodes } from './sms-codes.ts'

/** Everything the account calls share, built once per app. */
export function createAccountServices(ctx: AppContext) {
  const N = ctx.settings.scryptN
  const inPool = (signal?: AbortSignal): Derive => (job) => ctx.hashing.derive(job, signal)

  /**
   * A full hashing queue answers "busy" at once. Nothing was compared then (nor when anything
   * else failed), so an attempt charged for it is taken back: load alone must not lock a member out.
   */
  async function hashed<T>(work: Promise<T>, attempt?: Attempt): Promise<T> {
    try {
      return await work
    } catch (error) {
      await attempt?.withdraw()
      if (!(error instanceof HashingBusy) && !(error instanceof HashingAbandoned)) throw error
      refuse(error instanceof HashingBusy ? BUSY : '请求已取消')
    }
  }

  const { payPasswordPepper, retiredPayPasswordPeppers, dev, uploadsDir } = ctx.settings
  const pepper = pepperOf(keptSecret({
    given: payPasswordPepper,
    setting: 'VANTORO_PAY_PASSWORD_KEY',
    dev,
    file: dataFile(uploadsDir, 'pay-password-key'),
  }))
  const retired = retiredPayPasswordPeppers.map((key) => pepperOf(Buffer.from(key, 'hex')))
  const members = memberRepository(ctx.db)

  let dummy: Promise<string> | undefined
  const dummyHash = () =>
    (dummy ??= hashSecret('no such member', N, inPool()).catch((error: unknown) => {
      dummy = undefined
      throw error
    }))
  return {
    ctx,
    /** Reads outside a transaction; writes build their repository on the transaction. */
    members,
    sms: createSmsCodes(ctx),
    failures: createFailureLimits(ctx),
    hash: (secret: string, signal?: AbortSignal) => hashed(hashSecret(secret, N, inPool(signal))),
    /**
     * Compares in the hashing pool; `attempt` is the check charged for it, settled here as a
     * failure when the secret is wrong. A right one is the caller's to settle with what it allowed.
     */
    async verify(secret: string, stored: string, signal?: AbortSignal, attempt?: Attempt): Promise<boolean> {
      const matches = await hashed(verifySecret(secret, stored, inPool(signal)), attempt)
      if (!matches) await attempt?.failed()
      return matches
    },
    payPassword: {
      hash: (plain: string) => hashPayPassword(plain, pepper),
      /**
       * Whether `plain` is the member's payment password, `attempt` settled as a failure when not.
       * A right entry against a hash of an older kind (scrypt, a retired key) rewrites it with the
       * current key, so the old kind fades out as members pay.
       */
      async verify(memberId: number, plain: string, attempt?: Attempt): Promise<boolean> {
        const stored = (await members.payPasswordHash(memberId)) ?? ''
        const kind = payHashKind(stored, pepper, retired)
        const matches = kind === 'scrypt'
          ? await hashed(verifySecret(plain, stored, inPool()), attempt)
          : verifyPayPasswordHash(plain, stored, [pepper, ...retired])
        if (!matches) {
          await attempt?.failed()
          return false
        }
        if (kind !== 'current') await members.replacePayPasswordHash(memberId, stored, hashPayPassword(plain, pepper))
        return true
      },
    },
    /** A hash to verify against when the phone is unknown, so both cases take the same time. */
    dummyHash: (attempt?: Attempt) => hashed(dummyHash(), attempt),
  }
}

export type AccountServices = ReturnType<typeof createAccountServices>
