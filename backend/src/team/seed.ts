import { demoMember } from '../accounts/seed.ts'
import { newInviteCode } from '../accounts/invite-code.ts'
import type { Db } from '../db/schema.ts'

const DAY = 24 * 60 * 60 * 1000

// Never a valid hash (see passwords.ts): the demo fans are there to be listed, not to log in.
const NO_LOGIN = '!demo-fan'

interface DemoFan {
  phone: string
  nickName: string
  levelId: number
  /** The phone of the fan who invited this one; the demo member's own fans have none. */
  invitedBy?: string
}

/** The demo member's fan club: five fans, two of whom brought fans of their own. */
export const demoFans: readonly DemoFan[] = [
  { phone: '13912340001', nickName: '小林', levelId: 1 },
  { phone: '13912340002', nickName: '阿梅', levelId: 0 },
  { phone: '13912340003', nickName: '老周', levelId: 2 },
  { phone: '13912340004', nickName: '晓雨', levelId: 0 },
  { phone: '13912340005', nickName: '大伟', levelId: 1 },
  { phone: '13912340011', nickName: '小林的朋友', levelId: 0, invitedBy: '13912340001' },
  { phone: '13912340012', nickName: '小芳', levelId: 0, invitedBy: '13912340001' },
  { phone: '13912340031', nickName: '老周的同事', levelId: 1, invitedBy: '13912340003' },
]

/** Gives the demo member the demo fans, once: when any of them exists already nothing is added. */
export async function seedDemoFans(db: Db, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const demo = await trx.selectFrom('members').select('id').where('phone', '=', demoMember.phone).executeTakeFirst()
    if (!demo) return false
    const seeded = await trx.selectFrom('members').select('id').where('phone', 'in', demoFans.map((f) => f.phone)).executeTakeFirst()
    if (seeded) return false
    const ids = new Map<string, number>([[demoMember.phone, demo.id]])
    for (const [i, fan] of demoFans.entries()) {
      const inviterId = ids.get(fan.invitedBy ?? demoMember.phone)
      if (inviterId === undefined) throw new Error(`demo fan ${fan.phone} comes before its inviter`)
      const row = await trx.insertInto('members')
        .values({
          phone: fan.phone,
          nick_name: fan.nickName,
          password_hash: NO_LOGIN,
          pay_password_hash: NO_LOGIN,
          invite_code: newInviteCode(),
          inviter_id: inviterId,
          level_id: fan.levelId,
          created_at: now - (demoFans.length - i) * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.set(fan.phone, row.id)
    }
    return true
  })
}
