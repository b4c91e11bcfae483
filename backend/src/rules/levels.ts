import { sql } from 'kysely'
import type { Db, Tx } from '../db/schema.ts'
import { lockSubjects } from '../db/subject-locks.ts'
import type { Change } from './change.ts'
import { TOP_LEVEL, type RiseStep } from './catalogue.ts'
import { fieldsOf, refuseRule, wholeNumber } from './parameters.ts'
import { readRule } from './store.ts'

export interface MemberLevel {
  level: number
  level_name: string
}

async function levelOf(db: Db, memberId: number): Promise<MemberLevel | undefined> {
  return db.selectFrom('members as m').innerJoin('levels as l', 'l.id', 'm.level_id')
    .select(['m.level_id as level', 'l.name as level_name']).where('m.id', '=', memberId).executeTakeFirst()
}

/**
 * What the rise rule counts for a member: the direct fans, and those of them with a completed
 * order (one whose completion was rewarded: `rewarded_at` is set exactly when an order completes).
 */
export async function fanCounts(db: Db, memberId: number): Promise<{ direct_fans: number; buying_fans: number }> {
  const row = await db.selectFrom('members as f')
    .select((eb) => [
      eb.fn.countAll<number>().as('direct_fans'),
      eb.fn.count<number>(sql`CASE WHEN EXISTS (
        SELECT 1 FROM orders o WHERE o.buyer_id = f.id AND o.rewarded_at IS NOT NULL) THEN 1 END`).as('buying_fans'),
    ])
    .where('f.inviter_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return { direct_fans: Number(row.direct_fans), buying_fans: Number(row.buying_fans) }
}

/** The highest level whose step the counts reach (0 when none). */
export function levelReached(steps: readonly RiseStep[], counts: { direct_fans: number; buying_fans: number }): number {
  let level = 0
  for (const step of steps) {
    if (counts.direct_fans >= step.direct_fans && counts.buying_fans >= step.buying_fans) level = Math.max(level, step.level)
  }
  return level
}

/**
 * The rise rule, run in the transaction of what may have changed the counts (a new direct fan, a
 * fan's completed order): under the "fans" mode the member rises to the highest level reached. It
 * never lowers a level, whether it was reached or set by hand; under "manual" it does nothing.
 * Answers the new level when the member rose.
 */
export async function riseByFans(trx: Tx, memberId: number): Promise<number | undefined> {
  const rule = await readRule(trx, 'level_rise')
  if (rule.mode !== 'fans') return undefined
  // Events of one member's fans take turns, so each counts what the one before it committed
  // (two fans joining at once would otherwise each count one fewer than there are).
  await lockSubjects(trx, [{ scope: 'level_rise', subject: String(memberId) }])
  const reached = levelReached(rule.steps, await fanCounts(trx, memberId))
  if (reached === 0) return undefined
  // One conditional update: parallel events of one member's fans rise it once, and never lower it.
  const rose = await trx.updateTable('members').set({ level_id: reached })
    .where('id', '=', memberId).where('level_id', '<', reached).executeTakeFirst()
  return rose.numUpdatedRows === 1n ? reached : undefined
}

/**
 * An operator sets a member's level by hand (either way), named by `phone` or `member_id`.
 * The fans rule may raise it again later; it never lowers it.
 */
export async function setMemberLevel(trx: Tx, input: unknown): Promise<Change<MemberLevel>> {
  const f = fieldsOf(input, ['phone', 'member_id', 'level'])
  const level = wholeNumber(f.level, '等级', 0, TOP_LEVEL)
  let query = trx.selectFrom('members').select(['id', 'phone'])
  if (f.phone !== undefined && f.member_id === undefined) {
    if (typeof f.phone !== 'string' || !/^\d{11}$/.test(f.phone)) refuseRule('手机号须为11位数字')
    query = query.where('phone', '=', f.phone)
  } else if (f.member_id !== undefined && f.phone === undefined) {
    query = query.where('id', '=', wholeNumber(f.member_id, '会员编号', 1, Number.MAX_SAFE_INTEGER))
  } else {
    refuseRule('请给出会员的手机号或会员编号之一')
  }
  const member = await query.executeTakeFirst()
  if (!member) refuseRule('会员不存在')
  const before = (await levelOf(trx, member.id))!
  if (before.level !== level) await trx.updateTable('members').set({ level_id: level }).where('id', '=', member.id).execute()
  const after = (await levelOf(trx, member.id))!
  return { target: `member:${member.phone}`, before, after }
}
