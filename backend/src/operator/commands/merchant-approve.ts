import { parseArgs } from 'node:util'
import { ApplicationStatus, applicationRepository } from '../../merchants/applications.ts'
import { recordAudit } from '../../console/audit.ts'
import type { Db } from '../../db/schema.ts'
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
    if (values.shop !== undefined && !idShape.test(values.shop)) throw new UsageError('--shop: a shop id')
    const now = ctx.now()
    const actor = actorOf(ctx)
    const shop = await ctx.db.transaction().execute(async (trx) => {
      const shop = await approveIn(trx)
      await recordAudit(trx, actor, {
        action: 'merchant.approve', target: `merchant_application:${id}`, before: { status: 'pending' }, after: { status: 'approved', shopId: shop.id, shopName: shop.name },
      }, now)
      return shop
    })
    ctx.out(`application ${id} approved; the member runs shop ${shop.id} (${shop.name})`)

    async function approveIn(trx: Db) {
      const decided = await applicationRepository(trx).decide(id, ApplicationStatus.approved, now)
      if (!decided) throw new UsageError(`application ${id} is not pending (or there is none)`)
      const own = await trx.selectFrom('merchants').select(['id', 'name']).where('member_id', '=', decided.member_id).executeTakeFirst()
      if (own) {
        if (values.shop !== undefined && Number(values.shop) !== own.id) throw new UsageError(`the member runs shop ${own.id} already`)
        return own
      }
      if (values.shop !== undefined) {
        const linked = await trx.updateTable('merchants').set({ member_id: decided.member_id })
          .where('id', '=', Number(values.shop)).where('member_id', 'is', null).returning(['id', 'name']).executeTakeFirst()
        if (!linked) throw new UsageError(`no shop ${values.shop} without a member`)
        return linked
      }
      return trx.insertInto('merchants').values({ name: decided.name, member_id: decided.member_id, created_at: now })
        .returning(['id', 'name']).executeTakeFirstOrThrow()
    }
  },
}
