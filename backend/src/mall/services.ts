import type { AppContext } from '../wire/context.ts'
import { mallRepository } from './repository.ts'

/** Everything the mall calls share, built once per app. */
export function createMallServices(ctx: AppContext) {
  return {
    ctx,
    mall: mallRepository(ctx.db, ctx.engine),
    /** The rate the client multiplies base prices by. */
    usdt: () => ctx.settings.usdtRate,
  }
}

export type MallServices = ReturnType<typeof createMallServices>
