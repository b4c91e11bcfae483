import { createAccountServices } from '../accounts/services.ts'
import { createMallServices } from '../mall/services.ts'
import { paymentsOf } from '../payments/services.ts'
import type { AppContext } from '../wire/context.ts'
import { rateText } from './amounts.ts'

/** Everything the order calls share, built once per app. */
export function createOrderServices(ctx: AppContext) {
  return {
    ctx,
    mall: createMallServices(ctx),
    accounts: createAccountServices(ctx),
    payments: paymentsOf(ctx),
    /** The mall's rate as an exact decimal text. */
    rate: () => rateText(ctx.settings.usdtRate),
  }
}

export type OrderServices = ReturnType<typeof createOrderServices>
