import { parseArgs } from 'node:util'
import { ApplicationStatus, applicationRepository } from '../../merchants/applications.ts'
import { audited } from '../../console/audit.ts'
import { UsageError, actorOf, type Command } from '../command.ts'

export const idShape = /^[1-9]\d{0,15}$/

/** The one application id a decision names. */
export function applicationId(positionals: readonly string[]): number {
  const [id, ...rest] = positionals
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
    await audited(ctx.db, actorOf(ctx), { action: 'merchant.refuse', target: `merchant_application:${id}` }, ctx.now(), async (trx) => {
      if (!(await applicationRepository(trx).decide(id, ApplicationStatus.refused, ctx.now()))) {
        throw new UsageError(`application ${id} is not pending (or there is none)`)
      }
      return { before: { status: 'pending' }, after: { status: 'refused' } }
    })
    ctx.out(`application ${id} refused`)
  },
}
