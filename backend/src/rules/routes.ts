import type { Domain } from '../wire/routes.ts'
import { seedRules } from './store.ts'

/** The operators' rules: no member call; at start, a database gets the rules it lacks. */
export const rulesDomain: Domain = {
  name: 'rules',
  routes: () => ({}),
  async prepare(ctx) {
    await seedRules(ctx.db, ctx.settings, ctx.clock.now())
  },
}
