import type { Db } from '../db/schema.ts'
import { postMovement } from '../ledger/post-movement.ts'
import { memberRepository } from './member-repository.ts'
import { hashSecret } from './passwords.ts'

/** The member a newcomer logs in as, and whose invitation code registers the next one. */
export const demoMember = {
  phone: '13800138000',
  password: 'vantoro123',
  payPassword: '123456',
  nickName: 'Vantoro会员',
  inviteCode: 'VT8888',
  levelId: 2,
} as const

const HOUR = 60 * 60 * 1000

/** Fills an empty database with the demo member; a database with members is left alone. */
export async function seedDemoData(db: Db, scryptN: number, now: number): Promise<boolean> {
  if ((await memberRepository(db).count()) > 0) return false
  const [passwordHash, payPasswordHash] = await Promise.all([
    hashSecret(demoMember.password, scryptN),
    hashSecret(demoMember.payPassword, scryptN),
  ])
  return db.transaction().execute(async (trx) => {
    const members = memberRepository(trx)
    if ((await members.count()) > 0) return false
    const memberId = await members.create({
      phone: demoMember.phone,
      nickName: demoMember.nickName,
      passwordHash,
      payPasswordHash,
      inviteCode: demoMember.inviteCode,
      inviterId: null,
      levelId: demoMember.levelId,
      deviceNumber: '',
      createdAt: now - 72 * HOUR,
    })
    if (memberId === undefined) throw new Error('the demo invitation code is taken')
    const open = (account: 'balance' | 'assets', amountCents: number, note: string, at: number) =>
      postMovement(trx, { kind: 'opening', at, legs: [{ memberId, account, amountCents, note }, { system: 'opening', amountCents: -amountCents }] })
    const income = (amountCents: number, at: number) =>
      postMovement(trx, { kind: 'sales_income', at, legs: [{ memberId, account: 'wallet', amountCents, note: '推广收益' }, { system: 'rewards', amountCents: -amountCents }] })
    await open('balance', 128050, '初始积分', now - 72 * HOUR)
    await open('assets', 30000, '初始配送资产', now - 72 * HOUR)
    await income(5000, now - 48 * HOUR)
    await income(2630, now - 24 * HOUR)
    await income(1250, now)
    return true
  })
}
