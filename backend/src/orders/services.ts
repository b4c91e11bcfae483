import { createAccountServices } from '../accounts/services.ts'
import { createMallServices } from '../mall/services.ts'
import { paymentsOf } from '../payments/services.ts'
import type { AppContext } from '../wire/context.ts'
import { usdtRate } from '../rules/current.ts'

/** Everything the order calls share, built once per app. */
export function createOrderServices(ctx: AppContext) {
  return {
    ctx,
    mall: createMallServices(ctx),
    accounts: createAccountServices(ctx),
    payments: paymentsOf(ctx),
    /** The mall's rate as an exact decimal text, as the operator set it last. */
    rate: () => usdtRate(ctx.db),
  }
}

export type OrderServices = ReturnType<typeof createOrderServices>
