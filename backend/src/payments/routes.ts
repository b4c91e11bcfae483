/*
 * Plugs payments into the server: the recharge call goes into the route table, and each gateway
 * adds its own notice route.
 */
import type { AppContext } from '../wire/context.ts'
import { paymentOrderReply } from '../wire/reply-schema.ts'
import type { Domain, RouteTable } from '../wire/routes.ts'
import { onlineRecharge } from './recharge.ts'
import { createPayments } from './services.ts'

function routes(ctx: AppContext): RouteTable {
  const payments = createPayments(ctx)
  return {
    'home_api/online_recharge': { access: 'keyed', reply: paymentOrderReply(), handle: (request) => onlineRecharge(payments, request) },
  }
}

export const paymentsDomain: Domain = {
  name: 'payments',
  routes,
  // Without gateways the loop mounts nothing, so there is no notice route at all.
  mount(app, ctx) {
    const payments = createPayments(ctx)
    for (const gateway of payments.gateways) gateway.mountNotices(app, payments.settle)
  },
}
