import type { Domain, RouteTable } from '../wire/routes.ts'
import { paymentsOf } from './services.ts'

/** The providers' notice routes, and the sweep that asks about payments whose notice is overdue. */
export const paymentsDomain: Domain = {
  name: 'payments',
  routes: (): RouteTable => ({}),
  mount: (app, ctx) => paymentsOf(ctx).mount(app),
}
