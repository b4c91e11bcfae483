import { randomBytes } from 'node:crypto'
import { demoMember } from '../accounts/seed.ts'
import type { Db } from '../db/schema.ts'
import { postMovement } from '../ledger/post-movement.ts'
import { hashToken } from '../wire/session-repository.ts'

export interface SessionMember {
  id: number
  phone: string
  token: string
}

/**
 * Members 1350000xxxx with 100.00 points each and a live session, made straight in the database
 * (registration would cost an SMS code each). They share the demo member's password hashes, so
 * their payment password is the demo member's.
 */
export async function seedTransferMembers(db: Db, count: number, balanceCents = 10_000): Promise<SessionMember[]> {
  const demo = await db.selectFrom('members').select(['id', 'password_hash', 'pay_password_hash']).where('phone', '=', demoMember.phone).executeTakeFirstOrThrow()
  const now = Date.now()
  const members: SessionMember[] = []
  for (let i = 0; i < count; i++) {
    const phone = `1350000${String(i).padStart(4, '0')}`
    const token = randomBytes(32).toString('hex')
    const id = await db.transaction().execute(async (trx) => {
      const { id } = await trx.insertInto('members').values({
        phone, nick_name: `会员${i}`, password_hash: demo.password_hash, pay_password_hash: demo.pay_password_hash,
        invite_code: `TM${phone}`, inviter_id: demo.id, created_at: now,
      }).returning('id').executeTakeFirstOrThrow()
      await trx.insertInto('sessions').values({
        token_hash: hashToken(token), member_id: id, created_at: now, expires_at: now + 24 * 60 * 60 * 1000,
      }).execute()
      await postMovement(trx, { kind: 'opening', at: now, legs: [{ memberId: id, account: 'balance', amountCents: balanceCents }, { system: 'opening', amountCents: -balanceCents }] })
      return Number(id)
    })
    members.push({ id, phone, token })
  }
  return members
}

/** A small seeded generator (mulberry32), so a run can be replayed. */
export function seededRandom(seed: number): () => number {
  let state = seed
  return () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
}
