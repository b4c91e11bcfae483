import type { AppContext } from '../wire/context.ts'
import { usdtRate } from '../rules/current.ts'
import { mallRepository } from './repository.ts'

/** Everything the mall calls share, built once per app. */
export function createMallServices(ctx: AppContext) {
  return {
    ctx,
    mall: mallRepository(ctx.db, ctx.engine),
    /** The rate the client multiplies base prices by, as the operator set it last. */
    usdt: async () => Number(await usdtRate(ctx.db)),
  }
}

export type MallServices = ReturnType<typeof createMallServices>
