import type { AppContext } from '../wire/context.ts'
import { createFailureLimits } from './failure-limits.ts'
import { memberRepository } from './member-repository.ts'
import { hashSecret } from './passwords.ts'
import { createSmsCodes } from './sms-codes.ts'

/** Everything the account calls share, built once per app. */
export function createAccountServices(ctx: AppContext) {
  let dummy: Promise<string> | undefined
  return {
    ctx,
    /** Reads outside a transaction; writes build their repository on the transaction. */
    members: memberRepository(ctx.db),
    sms: createSmsCodes(ctx),
    failures: createFailureLimits(ctx),
    hash: (secret: string) => hashSecret(secret, ctx.settings.scryptN),
    /** A hash to verify against when the phone is unknown, so both cases take the same time. */
    dummyHash: () => (dummy ??= hashSecret('no such member', ctx.settings.scryptN)),
  }
}

export type AccountServices = ReturnType<typeof createAccountServices>
