/*
 * Lists the operators and makes one of them enrol the second factor again. The list is a plain
 * read. The reset finds the operator by login name, then works by id and goes through audited with
 * the reason the caller must give.
 */
import { parseArgs } from 'node:util'
import { audited } from '../../console/audit.ts'
import { listOperators, operatorByName, resetSecondFactor } from '../../console/operators.ts'
import { UsageError, actorOf, type Command } from '../command.ts'
import { operatorTime } from '../time.ts'

export const operatorList: Command = {
  name: 'operator:list',
  summary: 'list the operators, their roles and whether each has enrolled the second factor',
  usage: '',
  capability: 'operators',
  async run(_args, ctx) {
    for (const o of await listOperators(ctx.db)) {
      // Disabled wins over enrolment: a disabled operator who had enrolled shows as disabled.
      const state = o.disabled ? 'disabled' : o.enrolled ? 'enrolled' : 'not enrolled'
      ctx.out(`#${o.id}  ${o.name} (${o.displayName})  ${o.roleName}  ${state}  since ${operatorTime(o.createdAt)}`)
    }
  },
}

/** For a lost authenticator: the operator enrols again at the next sign-in; every session ends. */
export const operatorResetSecondFactor: Command = {
  name: 'operator:reset-second-factor',
  summary: 'make an operator enrol the second factor again (a lost phone): the recovery codes go and every session ends',
  usage: 'NAME --reason TEXT',
  capability: 'operators',
  async run(args, ctx) {
    const { values, positionals } = parseArgs({ args: [...args], options: { reason: { type: 'string' } }, allowPositionals: true, strict: true })
    const [name, ...extra] = positionals
    if (!name || extra.length > 0) throw new UsageError('give the operator\'s login name')
    // Trimmed before it is measured, so a reason of blanks counts as missing and spaces at the
    // ends do not use up the 200.
    const reason = (values.reason ?? '').trim()
    if (reason.length < 1 || reason.length > 200) throw new UsageError('--reason: 1 to 200 characters')
    const operator = await operatorByName(ctx.db, name)
    // The lookup comes before audited because the audit target needs the id, not the name. An
    // unknown name therefore stops here, with nothing changed.
    if (!operator) throw new UsageError(`no operator ${name}`)
    await audited(ctx.db, actorOf(ctx), { action: 'operator.reset-second-factor', target: `operator:${operator.id}`, reason }, ctx.now(),
      (trx) => resetSecondFactor(trx, { id: operator.id, now: ctx.now() }))
    ctx.out(`operator ${name} enrols the second factor again at the next sign-in`)
  },
}
