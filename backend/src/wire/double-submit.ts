import { createHmac } from 'node:crypto'
import type { AppContext } from './context.ts'
import type { Form } from './fields.ts'
import { refuse } from './reply.ts'

export const DOUBLE_SUBMIT_WINDOW_MS = 5000
export const DOUBLE_SUBMIT = '请勿重复提交'

/**
 * What identifies one submission: the call and every field but the token (the same member in two
 * sessions is still the same member). Kept as an HMAC under a server key, since the fields hold a
 * six-digit payment password that a plain hash would give away to anyone reading the table.
 */
function fingerprint(key: Buffer, path: string, form: Form): string {
  const fields = Object.keys(form).filter((name) => name !== 'token').sort()
    .map((name) => [name, form[name]])
  return createHmac('sha256', key).update(JSON.stringify([path, fields])).digest('hex')
}

/**
 * Refuses a money call that the same member already sent with exactly these fields within the
 * last five seconds: a double tap, or a client resending. One conditional upsert, so of two
 * identical calls arriving together in any processes exactly one passes.
 */
export async function refuseDoubleSubmit(ctx: Pick<AppContext, 'db' | 'clock'>, key: Buffer, memberId: number, path: string, form: Form): Promise<void> {
  const now = ctx.clock.now()
  const mark = fingerprint(key, path, form)
  const fresh = await ctx.db.insertInto('submit_marks')
    .values({ member_id: memberId, fingerprint: mark, at: now })
    .onConflict((oc) => oc.columns(['member_id', 'fingerprint'])
      .doUpdateSet({ at: now })
      .where('submit_marks.at', '<=', now - DOUBLE_SUBMIT_WINDOW_MS))
    .returning('at')
    .executeTakeFirst()
  // Marks older than the window decide nothing any more.
  await ctx.db.deleteFrom('submit_marks').where('at', '<', now - DOUBLE_SUBMIT_WINDOW_MS).execute()
  if (!fresh) refuse(DOUBLE_SUBMIT)
}
