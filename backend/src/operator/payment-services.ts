import { orderSettlement } from '../orders/payment-settlement.ts'
import { paymentsOf, type Payments, type PaymentsContext } from '../payments/services.ts'
import { rechargeSettlement } from '../wallet/recharge.ts'

/**
 * Payments as the operator's tool and the console use them, outside the member routes that
 * register each purpose's settlement: the same effects, registered here.
 */
export function paymentServices(ctx: PaymentsContext): Payments {
  const payments = paymentsOf(ctx)
  payments.effects.register('order', orderSettlement)
  payments.effects.register('recharge', rechargeSettlement)
  return payments
}
