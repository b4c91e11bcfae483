/*
 * Lists the rules with their present parameters, and changes one of them. The change checks the
 * name, turns the PARAMETER=VALUE words into one input object, and hands changeRule to runChange
 * as a callback.
 */
import { changeRule, listRules } from '../../rules/change.ts'
import { RULE_NAMES, isRuleName } from '../../rules/catalogue.ts'
import { UsageError, type Command } from '../command.ts'
import { parameters, runChange } from '../rule-change.ts'

export const rulesList: Command = {
  name: 'rules:list',
  summary: 'every rule with what it decides and its parameters now',
  usage: '',
  capability: 'finance',
  async run(args, ctx) {
    if (args.length > 0) throw new UsageError('rules:list takes no arguments')
    // Printed as JSON, so the type of a value shows: 5 and "5" look different.
    for (const rule of await listRules(ctx.db)) ctx.out(`${rule.name}  ${JSON.stringify(rule.value)}\n  ${rule.title}`)
  },
}

export const rulesSet: Command = {
  name: 'rules:set',
  summary: `change a rule's parameters, in effect on the next call of every server (${RULE_NAMES.join(', ')})`,
  usage: 'NAME PARAMETER=VALUE…',
  capability: 'finance',
  async run(args, ctx) {
    const [name, ...rest] = args
    // Besides refusing unknown names, the check narrows name to the type changeRule takes.
    if (!name || !isRuleName(name)) throw new UsageError(`name one rule: ${RULE_NAMES.join(', ')}`)
    if (rest.length === 0) throw new UsageError('give at least one PARAMETER=VALUE')
    const input = parameters(rest)
    await runChange(ctx, (trx) => changeRule(trx, name, input, ctx.now()))
  },
}
