/*
 * Seeds the demo member's address through the same repository calls the address form uses, so it
 * becomes the default.
 */
import { demoMember } from '../accounts/seed.ts'
import type { Db } from '../db/schema.ts'
import { addressRepository } from './repository.ts'

export const demoAddress = {
  name: '张三',
  tel: '13800138000',
  addressCode: 565,
  addressPc: '广东省--深圳市--南山区',
  addressDetail: '科技园南区深南大道10000号',
} as const

/** Gives the demo member an address, once: a member who has any is left alone. */
export async function seedDemoAddress(db: Db, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const member = await trx.selectFrom('members').select('id').where('phone', '=', demoMember.phone).executeTakeFirst()
    // Without a demo member there is nobody to own the address.
    if (!member) return
    const addresses = addressRepository(trx)
    // Locking before the count keeps another add from slipping in between count and insert.
    await addresses.lockMember(member.id)
    if ((await addresses.count(member.id)) > 0) return
    await addresses.addAsDefault(member.id, demoAddress, now)
  })
}
