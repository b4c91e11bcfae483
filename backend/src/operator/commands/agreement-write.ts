/*
 * Stores a new merchant agreement from the command line or a file through an audited change. The
 * text returned by changeAgreement is compared with the input, so the operator learns when
 * sanitising altered it.
 */
import { readFile } from 'node:fs/promises'
import { parseArgs } from 'node:util'
import { audited } from '../../console/audit.ts'
import { ConsoleRefusal } from '../../console/errors.ts'
import { changeAgreement, decisionRefusals } from '../../merchants/decisions.ts'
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
    // The two tests are equal when both options or neither are given. An empty --body still counts
    // as given, and `??` below keeps it instead of trying to read a file.
    if ((values.body === undefined) === (values['body-file'] === undefined)) throw new UsageError('give either --body or --body-file')
    const raw = values.body ?? (await readFile(values['body-file']!, 'utf8'))
    const now = ctx.now()
    const stored = (await audited(ctx.db, actorOf(ctx), { action: 'agreement.write', target: 'site_text:merchant_agreement' }, now,
      (trx) => changeAgreement(trx, { html: raw, at: now }))
      .catch((error: unknown) => {
        // Only the empty-agreement refusal becomes a usage mistake; other errors pass through
        // unchanged.
        if (error instanceof ConsoleRefusal && error.code === decisionRefusals.emptyAgreement) throw new UsageError('the agreement is empty once sanitised')
        throw error
      }))!
    ctx.out('merchant agreement written')
    if (stored !== raw) ctx.out('note: the agreement was sanitised; what is stored differs from what was given')
  },
}
