import type { AppContext } from '../wire/context.ts'
import { createFailureLimits } from './failure-limits.ts'
import { createFailureRepository } from './failure-repository.ts'
import { createLedgerRepository } from './ledger-repository.ts'
import { createMemberRepository } from './member-repository.ts'
import { hashSecret } from './passwords.ts'
import { createSmsCodes } from './sms-codes.ts'
import { createSmsRepository } from './sms-repository.ts'

/** Everything the account calls share, built once per app. */
export function createAccountServices(ctx: AppContext) {
  const members = createMemberRepository(ctx.db)
  let dummy: Promise<string> | undefined
  return {
    ctx,
    members,
    ledger: createLedgerRepository(ctx.db),
    sms: createSmsCodes(ctx.db, createSmsRepository(ctx.db), ctx.sms, ctx.clock),
    failures: createFailureLimits(ctx.db, createFailureRepository(ctx.db), ctx.clock),
    hash: (secret: string) => hashSecret(secret, ctx.settings.scryptN),
    /** A hash to verify against when the phone is unknown, so both cases take the same time. */
    dummyHash: () => (dummy ??= hashSecret('no such member', ctx.settings.scryptN)),
  }
}

export type AccountServices = ReturnType<typeof createAccountServices>
