/*
 * Prints customer-service messages as blocks: a header line, the title, then the content indented
 * further. Both options arrive as strings and must be whole numbers in range before the query
 * runs. Nicknames, titles and content go through plainText, so control characters appear as
 * written-out escapes.
 */
import { parseArgs } from 'node:util'
import { messageRepository } from '../../messages/repository.ts'
import { UsageError, type Command } from '../command.ts'
import { plainText } from '../plain-text.ts'
import { operatorTime } from '../time.ts'

export const messagesList: Command = {
  name: 'messages',
  summary: 'read customer-service messages as plain text, newest first',
  usage: '[--limit N] [--after ID]',
  capability: 'support',
  async run(args, ctx) {
    const { values } = parseArgs({
      args: [...args],
      options: { limit: { type: 'string', default: '50' }, after: { type: 'string', default: '0' } },
      strict: true,
    })
    const limit = Number(values.limit)
    const after = Number(values.after)
    // Text such as 'ten' becomes NaN, which is no integer; an empty value becomes 0 and fails the
    // lower bound.
    if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new UsageError('--limit: 1 to 1000')
    if (!Number.isInteger(after) || after < 0) throw new UsageError('--after: a message id')
    const rows = await messageRepository(ctx.db).newest(limit, after)
    if (rows.length === 0) ctx.out('no messages')
    for (const m of rows) {
      ctx.out(`#${m.id}  ${operatorTime(m.created_at)}  ${m.phone} (${plainText(m.nick_name)})`)
      ctx.out(`  ${plainText(m.title)}`)
      for (const line of plainText(m.content, true).split('\n')) ctx.out(`    ${line}`)
    }
  },
}
