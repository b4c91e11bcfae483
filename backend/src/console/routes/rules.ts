import type { Db, Tx } from '../../db/schema.ts'
import { RULE_NAMES, type RuleName } from '../../rules/catalogue.ts'
import { changeRule, listRules, type Change as RuleChange } from '../../rules/change.ts'
import { RuleRefused } from '../../rules/parameters.ts'
import { audited, type Actor } from '../audit.ts'
import { refuseConsole } from '../errors.ts'
import { consoleRoute, s, type Schema } from '../route-table.ts'

/** The rules that move money a member is paid or charged: changing one asks for the second factor again. */
export const MONEY_RULES: ReadonlySet<RuleName> = new Set(['usdt', 'pool', 'order_reward', 'sales_income', 'sign_in'])

const anyObject: Schema = { type: 'object', additionalProperties: true, maxProperties: 20 }

/**
 * Runs one of the rules' service functions with its audit row in one transaction; a refusal of
 * its checks answers the operator with the reason, and nothing is written.
 */
export async function auditedRuleChange<T>(
  db: Db, actor: Actor, what: { action: string; reason?: string }, at: number, change: (trx: Tx) => Promise<RuleChange<T>>,
): Promise<RuleChange<T>> {
  try {
    let done: RuleChange<T> | undefined
    await audited<void>(db, actor, { ...what, target: () => done!.target }, at, async (trx) => {
      done = await change(trx as Tx)
      return { before: done.before, after: done.after }
    })
    return done!
  } catch (error) {
    if (error instanceof RuleRefused) refuseConsole('badInput', error.reason)
    throw error
  }
}

const listed = s.object({
  name: s.string(),
  title: s.string(0, 500),
  value: anyObject,
  version: { type: 'integer' },
  updated_at: s.nullable({ type: 'integer' }),
  sensitive: s.boolean,
})

/** Every rule with what it decides and its parameters, and one route to change each. */
export const ruleRoutes = [
  consoleRoute({
    method: 'GET',
    path: '/rules',
    access: 'finance',
    schema: { reply: s.object({ rules: s.array(listed, 50) }) },
    async handler({ ctx }) {
      return { rules: (await listRules(ctx.db)).map((r) => ({ ...r, sensitive: MONEY_RULES.has(r.name) })) }
    },
  }),

  // One route per rule, so each can be sensitive or not in the table the capability test reads.
  ...RULE_NAMES.map((name) => consoleRoute<{ value: Record<string, unknown>; reason: string }>({
    method: 'PUT',
    path: `/rules/${name}`,
    access: 'finance',
    sensitive: MONEY_RULES.has(name),
    schema: {
      body: s.object({ value: anyObject, reason: s.string(1, 200) }),
      reply: s.object({ before: anyObject, after: anyObject }),
    },
    async handler({ ctx, actor, body }) {
      const now = ctx.clock.now()
      const done = await auditedRuleChange(ctx.db, actor, { action: 'rule.set', reason: body.reason.trim() }, now,
        (trx) => changeRule(trx, name, body.value as never, now))
      return { before: done.before as object, after: done.after as object }
    },
  })),
]
