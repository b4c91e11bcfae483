import type { Db, Tx } from '../db/schema.ts'
import { postMovement } from '../ledger/post-movement.ts'
import { memberRepository } from './member-repository.ts'
import { hashSecret } from '../hashing/passwords.ts'
import { serviceDay } from '../time/service-day.ts'

/** The member a newcomer logs in as, and whose invitation code registers the next one. */
export const demoMember = {
  phone: '13800138000',
  password: 'vantoro123',
  payPassword: '123456',
  nickName: 'Vantoro会员',
  inviteCode: 'VT8888',
  levelId: 2,
} as const

/** A second demo member, invited by the first, to transfer points to. Same passwords as the first. */
export const demoFriend = {
  phone: '13900139000',
  nickName: 'Vantoro好友',
  inviteCode: 'VT6666',
} as const

const HOUR = 60 * 60 * 1000

/** Fills an empty database with the demo members; a database with members is left alone. */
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
    const friendId = await members.create({
      phone: demoFriend.phone,
      nickName: demoFriend.nickName,
      passwordHash,
      payPasswordHash,
      inviteCode: demoFriend.inviteCode,
      inviterId: memberId,
      levelId: 0,
      deviceNumber: '',
      createdAt: now - 70 * HOUR,
    })
    if (friendId === undefined) throw new Error('the demo friend\'s invitation code is taken')
    await seedHistory(trx, memberId, friendId, now)
    return true
  })
}

/**
 * The demo member's history: opening balances, income of both kinds, a pool deposit and a
 * transfer to the friend. It leaves 1280.50 points, 300.00 assets and 88.80 income (12.50 today).
 */
async function seedHistory(trx: Tx, memberId: number, friendId: number, now: number): Promise<void> {
  const open = (account: 'balance' | 'assets', amountCents: number, note: string, at: number) =>
    postMovement(trx, { kind: 'opening', at, legs: [{ memberId, account, amountCents, note }, { system: 'opening', amountCents: -amountCents }] })
  const income = (kind: 'sales_income' | 'welfare_income', amountCents: number, note: string, at: number) =>
    postMovement(trx, { kind, at, legs: [{ memberId, account: 'wallet', amountCents, note }, { system: 'rewards', amountCents: -amountCents }] })
  await open('balance', 129050, '初始积分', now - 72 * HOUR)
  await open('assets', 30600, '初始配送资产', now - 72 * HOUR)
  await income('sales_income', 5000, '推广收益', now - 48 * HOUR)
  const depositAt = now - 47 * HOUR
  await postMovement(trx, {
    kind: 'pool_deposit',
    at: depositAt,
    legs: [{ memberId, account: 'assets', amountCents: -600, note: '配送投放4份' }, { system: 'pool', amountCents: 600 }],
  })
  await trx.insertInto('pool_days').values({ day: serviceDay(depositAt), taken: 4 }).execute()
  await income('welfare_income', 2630, '签到奖励', now - 24 * HOUR)
  await postMovement(trx, {
    kind: 'transfer',
    at: now - 23 * HOUR,
    legs: [
      { memberId, account: 'balance', amountCents: -1000, note: `划转给${demoFriend.phone}` },
      { memberId: friendId, account: 'balance', amountCents: 1000, note: `来自${demoMember.phone}的划转` },
    ],
  })
  await income('sales_income', 1000, '推广收益', now)
  await income('welfare_income', 250, '签到奖励', now)
}
