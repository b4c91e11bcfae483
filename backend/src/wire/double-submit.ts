import { createHash } from 'node:crypto'
import type { Db } from '../db/schema.ts'
import { refuse } from './reply.ts'

export const DOUBLE_SUBMIT = '请勿重复提交'
export const DOUBLE_SUBMIT_WINDOW_MS = 5000

const fingerprintOf = (action: string, fields: readonly string[]) =>
  createHash('sha256').update(JSON.stringify([action, ...fields])).digest('hex')

/**
 * Runs `work` unless the same member sent the same call within the last five seconds (a second
 * tap, a client's retry), which is refused with "请勿重复提交". The claim is one statement in the
 * database, outside the call's transaction and before its work, so it holds across server
 * processes and while the first call is still running: of two identical calls at once, exactly one
 * claims the row. A call that ends refused (it moved nothing) gives its claim back, so the member
 * may correct and send it again at once. Call it after the session check, with the action and the
 * fields that make the call what it is (never a password).
 */
export async function withoutDoubleSubmit<T>(
  db: Db,
  memberId: number,
  action: string,
  fields: readonly string[],
  now: number,
  work: () => Promise<T>,
): Promise<T> {
  await refuseDoubleSubmit(db, memberId, action, fields, now)
  try {
    return await work()
  } catch (error) {
    await db.deleteFrom('submit_guards')
      .where('member_id', '=', memberId)
      .where('fingerprint', '=', fingerprintOf(action, fields))
      .where('at', '=', now)
      .execute()
    throw error
  }
}

/** The claim alone: refuses when the same call was claimed within five seconds, else claims it. */
export async function refuseDoubleSubmit(db: Db, memberId: number, action: string, fields: readonly string[], now: number): Promise<void> {
  const fingerprint = fingerprintOf(action, fields)
  const claimed = await db.insertInto('submit_guards')
    .values({ member_id: memberId, fingerprint, at: now })
    .onConflict((oc) => oc.columns(['member_id', 'fingerprint'])
      .doUpdateSet({ at: now })
      .where('submit_guards.at', '<=', now - DOUBLE_SUBMIT_WINDOW_MS))
    .returning('at')
    .executeTakeFirst()
  if (!claimed) refuse(DOUBLE_SUBMIT)
  // Claims of this member's other calls that have run out; the member's own rows, so no one waits on them.
  await db.deleteFrom('submit_guards')
    .where('member_id', '=', memberId)
    .where('at', '<=', now - DOUBLE_SUBMIT_WINDOW_MS)
    .execute()
}
