/*
 * Refuses one pending merchant application from the command line. The argument is narrowed to a
 * number first, then refuseApplication runs as the callback of audited, with the operator from ctx
 * as the actor. One reading of ctx.now() dates both the decision and the audited call.
 */
import { parseArgs } from 'node:util'
import { audited } from '../../console/audit.ts'
import { ConsoleRefusal } from '../../console/errors.ts'
import { decisionRefusals, refuseApplication } from '../../merchants/decisions.ts'
import { UsageError, actorOf, type Command } from '../command.ts'

export const idShape = /^[1-9]\d{0,15}$/

/** The one application id a decision names. */
export function applicationId(positionals: readonly string[]): number {
  const [id, ...rest] = positionals
  // '42' passes; '0', '007', '-3' and a second argument are refused before Number sees them.
  if (!id || rest.length > 0 || !idShape.test(id)) throw new UsageError('give one application id')
  return Number(id)
}

export const merchantRefuse: Command = {
  name: 'merchant:refuse',
  summary: 'refuse a pending application (the member may apply again)',
  usage: 'ID',
  capability: 'merchants',
  async run(args, ctx) {
    const { positionals } = parseArgs({ args: [...args], options: {}, allowPositionals: true, strict: true })
    const id = applicationId(positionals)
    const now = ctx.now()
    await audited(ctx.db, actorOf(ctx), { action: 'merchant.refuse', target: `merchant_application:${id}` }, now, (trx) => refuseApplication(trx, { id, at: now }))
      .catch((error: unknown) => {
        // Translates this one refusal code alone. Other errors go on unchanged, so a database
        // failure is not reported as a wrong id.
        if (error instanceof ConsoleRefusal && error.code === decisionRefusals.notPending) throw new UsageError(`application ${id} is not pending (or there is none)`)
        throw error
      })
    ctx.out(`application ${id} refused`)
  },
}
