import { randomBytes } from 'node:crypto'
import { newInviteCode } from '../accounts/invite-code.ts'
import { hashSecret } from '../hashing/passwords.ts'
import { demoMember } from '../accounts/seed.ts'
import { demoMemberShop } from '../mall/catalogue.ts'
import type { Db } from '../db/schema.ts'
import { privateKey } from '../uploads/private-pictures.ts'
import type { AppContext } from '../wire/context.ts'
import { readAgreement, writeAgreement } from './agreement.ts'
import { ApplicationStatus } from './applications.ts'
import { CollectionAccountKinds, collectionAccounts } from './collection-accounts.ts'
import { drawDemoQrPng } from './demo-qr.ts'

const HOUR = 60 * 60 * 1000

/** A member who runs a shop of the demo mall; the same two passwords as the demo member. */
export const demoMerchantMember = {
  phone: '13500135000',
  nickName: 'Vantoro商家',
  shop: demoMemberShop,
  tel: '13500135000',
  text: '自家农场直供的土特产，当天发货。',
  alipay: { name: '王小商', tel: '13500135000', accountNum: 'vantoro.shop@example.com' },
} as const

/** The owner of the other living-zone shop, so each of its password-only goods has someone to pay. */
export const demoGrocer = {
  phone: '13500135001',
  nickName: '鲜丰店长',
  shop: '鲜丰生活超市',
  tel: '13500135001',
  text: '社区生鲜超市，果蔬每日到店。',
  alipay: { name: '陈鲜丰', tel: '13500135001', accountNum: 'xianfeng.market@example.com' },
} as const

const demoShopOwners = [demoMerchantMember, demoGrocer] as const

export const demoAgreement =
  '<h3>商家入驻协议</h3>' +
  '<p>欢迎申请成为 Vantoro 商家。提交申请前，请仔细阅读以下条款：</p>' +
  '<ol><li>商家须如实填写商家名称、联系电话，并上传真实有效的营业执照；</li>' +
  '<li>商家绑定的收款账户须为本人所有，买家线下付款后，商家应在核实到账后及时确认订单；</li>' +
  '<li>商家须保证所售商品来源合法、质量合格，并按约定发货或安排自提；</li>' +
  '<li>对买家上传的付款凭证有异议的，商家可提出申诉，由平台核实处理；</li>' +
  '<li>违反本协议的，平台有权暂停或终止其商家资格。</li></ol>' +
  '<p>提交申请即表示您已阅读并同意本协议。</p>'

/** A database someone uses already has merchants of its own: then the demo adds none. */
async function inUse(db: Db): Promise<boolean> {
  const application = await db.selectFrom('merchant_applications').select('id').limit(1).executeTakeFirst()
  const run = await db.selectFrom('merchants').select('id').where('member_id', 'is not', null).limit(1).executeTakeFirst()
  return application !== undefined || run !== undefined
}

/**
 * The demo merchants, once: members whose applications are approved, who run the demo shops
 * "惠民粮油店" and "鲜丰生活超市" (their goods come with the demo mall) and have an Alipay
 * collection account with a QR picture each, stored as private pictures like uploaded ones, so
 * every password-only good of the demo can be bought. Added only beside the demo member and while
 * no member has applied or runs a shop. Also the entry agreement, while there is none.
 */
export async function seedDemoMerchant(ctx: AppContext): Promise<void> {
  const { db } = ctx
  const now = ctx.clock.now()
  if ((await readAgreement(db)) === undefined) await writeAgreement(db, demoAgreement, now)
  const demo = await db.selectFrom('members').select('id').where('phone', '=', demoMember.phone).executeTakeFirst()
  if (!demo || (await inUse(db))) return
  const [passwordHash, payPasswordHash] = await Promise.all([
    hashSecret(demoMember.password, ctx.settings.scryptN),
    hashSecret(demoMember.payPassword, ctx.settings.scryptN),
  ])
  await db.transaction().execute(async (trx) => {
    const phones = demoShopOwners.map((owner) => owner.phone)
    const taken = await trx.selectFrom('members').select('id').where('phone', 'in', phones).executeTakeFirst()
    if (taken || (await inUse(trx))) return
    for (const owner of demoShopOwners) {
      const member = await trx.insertInto('members').values({
        phone: owner.phone,
        nick_name: owner.nickName,
        password_hash: passwordHash,
        pay_password_hash: payPasswordHash,
        invite_code: newInviteCode(),
        inviter_id: null,
        level_id: 1,
        created_at: now - 96 * HOUR,
      }).returning('id').executeTakeFirstOrThrow()
      await trx.insertInto('merchant_applications').values({
        member_id: member.id,
        status: ApplicationStatus.approved,
        name: owner.shop,
        tel: owner.tel,
        description: owner.text,
        created_at: now - 90 * HOUR,
        updated_at: now - 89 * HOUR,
        decided_at: now - 89 * HOUR,
      }).execute()
      const linked = await trx.updateTable('merchants').set({ member_id: member.id })
        .where('name', '=', owner.shop).where('member_id', 'is', null).returning('id').executeTakeFirst()
      if (!linked) await trx.insertInto('merchants').values({ name: owner.shop, member_id: member.id, created_at: now }).execute()
      const qr = drawDemoQrPng(owner.alipay.accountNum)
      const name = `${randomBytes(16).toString('hex')}.png`
      await ctx.pictures.put(privateKey(name), qr, 'image/png')
      await trx.insertInto('stored_pictures').values({ name, address: 'demo', size_bytes: qr.length, stored_at: now, referenced_at: now }).execute()
      await collectionAccounts(trx).save(member.id, { kind: CollectionAccountKinds.alipay, ...owner.alipay, bankaddr: '', qrPicture: name }, now)
    }
  })
}
