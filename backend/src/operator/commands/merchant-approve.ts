/*
 * Approves one merchant application as an audited change and prints the shop the member now runs.
 * Refusals the operator can act on become usage errors; anything else is thrown on.
 */
import { parseArgs } from 'node:util'
import { audited } from '../../console/audit.ts'
import { ConsoleRefusal } from '../../console/errors.ts'
import { approveApplication, decisionRefusals } from '../../merchants/decisions.ts'
import { UsageError, actorOf, type Command } from '../command.ts'
import { applicationId, idShape } from './merchant-refuse.ts'

export const merchantApprove: Command = {
  name: 'merchant:approve',
  summary: 'approve a pending application: the member runs a new shop named as applied, or the shop --shop names (one no member runs yet)',
  usage: 'ID [--shop SHOP_ID]',
  capability: 'merchants',
  async run(args, ctx) {
    const { values, positionals } = parseArgs({ args: [...args], options: { shop: { type: 'string' } }, allowPositionals: true, strict: true })
    const id = applicationId(positionals)
    // The shape is tested before Number() below, so text that is no id cannot reach the approval
    // as NaN.
    if (values.shop !== undefined && !idShape.test(values.shop)) throw new UsageError('--shop: a shop id')
    const shopId = values.shop === undefined ? undefined : Number(values.shop)
    const now = ctx.now()
    // One `now` serves both the audit row and the approval, so their times agree.
    const shop = await audited(ctx.db, actorOf(ctx), { action: 'merchant.approve', target: `merchant_application:${id}` }, now,
      (trx) => approveApplication(trx, { id, ...(shopId === undefined ? {} : { shopId }), at: now }))
      .catch((error: unknown) => {
        if (!(error instanceof ConsoleRefusal)) throw error
        if (error.code === decisionRefusals.notPending) throw new UsageError(`application ${id} is not pending (or there is none)`)
        // The shop's id is taken from the refusal's message as its first run of digits: a message
        // containing "shop 12" gives 12, and one without digits leaves the place blank.
        if (error.code === decisionRefusals.runsAnotherShop) throw new UsageError(`the member runs shop ${/\d+/.exec(error.message)?.[0] ?? ''} already`)
        if (error.code === decisionRefusals.noFreeShop) throw new UsageError(`no shop ${values.shop} without a member`)
        throw error
      })
    ctx.out(`application ${id} approved; the member runs shop ${shop!.id} (${shop!.name})`)
  },
}
