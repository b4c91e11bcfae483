import type { Domain } from '../wire/routes.ts'
import type { RuleName } from './catalogue.ts'
import { seedRules } from './store.ts'

/** The rules whose first value an environment variable gives; the names an operator would look for. */
const fromEnvironment: Partial<Record<RuleName, string>> = {
  usdt: 'VANTORO_USDT',
  living_zone: 'VANTORO_LIVING_MIN_LEVEL',
  pool: 'VANTORO_POOL_OPENS, VANTORO_POOL_CLOSES, VANTORO_POOL_DAILY_QUOTA, VANTORO_POOL_UNIT_PRICE',
  confirm_hours: 'VANTORO_CONFIRM_HOURS',
}

/** The operators' rules: no member call; at start, a database gets the rules it lacks. */
export const rulesDomain: Domain = {
  name: 'rules',
  routes: () => ({}),
  async prepare(ctx) {
    const differing = await seedRules(ctx.db, ctx.settings, ctx.clock.now())
    // Whoever sets one of these variables on a database that already has the rule expects it to
    // count; say once at start that the stored rule does (changed with rules:set or the console).
    for (const name of differing) {
      const variable = fromEnvironment[name]
      if (variable) ctx.log.info(`the rule ${name} is kept in the database and differs from ${variable}; the rule holds (npm run operator -- rules:list)`)
    }
  },
}
