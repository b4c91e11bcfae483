import { readFile } from 'node:fs/promises'
import { parseArgs } from 'node:util'
import { sanitiseArticle } from '../../content/sanitise.ts'
import { readAgreement, writeAgreement } from '../../merchants/agreement.ts'
import { audited } from '../../console/audit.ts'
import { UsageError, actorOf, type Command } from '../command.ts'

export const agreementWrite: Command = {
  name: 'agreement:write',
  summary: 'write the merchant-entry agreement (its HTML is sanitised before it is stored), replacing the one before',
  usage: '(--body-file FILE | --body HTML)',
  capability: 'merchants',
  async run(args, ctx) {
    const { values } = parseArgs({
      args: [...args],
      options: { body: { type: 'string' }, 'body-file': { type: 'string' } },
      strict: true,
    })
    if ((values.body === undefined) === (values['body-file'] === undefined)) throw new UsageError('give either --body or --body-file')
    const raw = values.body ?? (await readFile(values['body-file']!, 'utf8'))
    if (sanitiseArticle(raw).trim() === '') throw new UsageError('the agreement is empty once sanitised')
    const now = ctx.now()
    const stored = (await audited(ctx.db, actorOf(ctx), { action: 'agreement.write', target: 'site_text:merchant_agreement' }, now, async (trx) => {
      const before = await readAgreement(trx)
      const body = await writeAgreement(trx, raw, now)
      return { before: before === undefined ? null : { bodyHtml: before }, after: { bodyHtml: body }, result: body }
    }))!
    ctx.out('merchant agreement written')
    if (stored !== raw) ctx.out('note: the agreement was sanitised; what is stored differs from what was given')
  },
}
