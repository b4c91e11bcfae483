/*
 * Lists merchant applications, optionally of one status, two or three lines each. Status words are
 * turned into stored numbers for the query and back into words for printing.
 */
import { parseArgs } from 'node:util'
import { applicationRepository } from '../../merchants/applications.ts'
import { UsageError, type Command } from '../command.ts'
import { plainText } from '../plain-text.ts'
import { operatorTime } from '../time.ts'

/**
 * The two tables mirror each other, so a new status needs an entry in both; a number without a
 * name is printed as it is.
 */
const STATUS_NAMES: Record<number, string> = { 0: 'pending', 1: 'approved', 2: 'refused' }
const STATUS_OF: Record<string, number> = { pending: 0, approved: 1, refused: 2 }

export const merchantList: Command = {
  name: 'merchant:list',
  summary: 'list merchant applications, newest first, as plain text (the licence picture by its stored name)',
  usage: '[--status pending|approved|refused] [--limit N]',
  capability: 'merchants',
  async run(args, ctx) {
    const { values } = parseArgs({
      args: [...args],
      options: { status: { type: 'string' }, limit: { type: 'string', default: '50' } },
      strict: true,
    })
    const limit = Number(values.limit)
    if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new UsageError('--limit: 1 to 1000')
    const status = values.status === undefined ? undefined : STATUS_OF[values.status]
    // A word missing from the table gives undefined, which would otherwise mean no filter: a
    // mistyped status would list all applications.
    if (values.status !== undefined && status === undefined) throw new UsageError('--status: pending, approved or refused')
    const rows = await applicationRepository(ctx.db).list(status, limit)
    if (rows.length === 0) ctx.out('no applications')
    for (const a of rows) {
      ctx.out(`#${a.id}  ${operatorTime(a.created_at)}  ${STATUS_NAMES[a.status] ?? String(a.status)}  ${a.phone} (${plainText(a.nick_name)})`)
      // Text the applicant supplied goes through plainText before printing; an empty picture name
      // shows as "none".
      ctx.out(`  ${plainText(a.name)}  ${plainText(a.tel)}  licence: ${a.licence_picture || 'none'}`)
      if (a.description !== '') ctx.out(`  ${plainText(a.description)}`)
    }
  },
}
