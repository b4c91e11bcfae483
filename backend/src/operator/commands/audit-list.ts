/*
 * Prints audit rows matching the filters given, after checking the options and turning an
 * operator's name into an id. It only reads, so it needs no actor of its own.
 */
import { parseArgs } from 'node:util'
import { listAudit } from '../../console/audit-trail.ts'
import { operatorByName } from '../../console/operators.ts'
import { UsageError, type Command } from '../command.ts'
import { plainText } from '../plain-text.ts'
import { operatorTime } from '../time.ts'

export const auditList: Command = {
  name: 'audit:list',
  summary: 'print the audit trail, newest first: who, when, from where, what, before and after, and the reason',
  usage: '[--operator NAME] [--action PREFIX] [--target TARGET] [--limit N] [--before ID]',
  capability: 'operators',
  async run(args, ctx) {
    const { values } = parseArgs({
      args: [...args],
      options: { operator: { type: 'string' }, action: { type: 'string' }, target: { type: 'string' }, limit: { type: 'string', default: '50' }, before: { type: 'string' } },
      strict: true,
    })
    // Number('') is 0 and '2.5' is no integer, so both are refused below, while '1e2' passes as
    // 100.
    const limit = Number(values.limit)
    if (!Number.isInteger(limit) || limit < 1 || limit > 200) throw new UsageError('--limit: 1 to 200')
    // Zero, signs and leading zeros are refused; the id printed after # in each row has the
    // accepted form.
    if (values.before !== undefined && !/^[1-9]\d{0,15}$/.test(values.before)) throw new UsageError('--before: a row id')
    const operator = values.operator === undefined ? undefined : await operatorByName(ctx.db, values.operator)
    // An unknown name must stop here, since leaving the filter out would list everyone's rows.
    if (values.operator !== undefined && !operator) throw new UsageError(`no operator ${values.operator}`)
    const { rows } = await listAudit(ctx.db, {
      ...(operator ? { operatorId: operator.id } : {}),
      ...(values.action ? { action: values.action } : {}),
      ...(values.target ? { target: values.target } : {}),
      ...(values.before ? { beforeId: Number(values.before) } : {}),
      limit,
    })
    if (rows.length === 0) ctx.out('no audit rows')
    for (const r of rows) {
      ctx.out(`#${r.id}  ${operatorTime(r.at)}  ${r.operatorName ?? '—'} via ${r.via} from ${r.address}  ${r.action} ${r.target}`)
      // Only null hides this line, so an empty recorded value still shows; an empty reason below
      // is left out.
      if (r.before !== null) ctx.out(`  before: ${plainText(r.before)}`)
      if (r.after !== null) ctx.out(`  after:  ${plainText(r.after)}`)
      if (r.reason) ctx.out(`  reason: ${plainText(r.reason)}`)
    }
  },
}
