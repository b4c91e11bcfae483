/*
 * Lists customer messages for an operator and records whether each one has been dealt with. A
 * message counts as open while handled_at is null: the list filters on that column, and
 * setMessageHandled moves a message between the two lists by setting or clearing it. The change
 * returns the values before and after it, so a caller can record both.
 */
import type { Db } from '../db/schema.ts'
import type { ListedMessage } from '../console/answers.ts'

export type { ListedMessage }

/** Customer messages, newest first, open or handled, a page at a time by id. */
export async function listMessages(db: Db, filter: { handled: boolean; beforeId?: number; limit: number }): Promise<ListedMessage[]> {
  // The operators join is a left join because an open message has no handled_by, and an inner join
  // would drop it.
  let query = db.selectFrom('customer_messages as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .leftJoin('operators as o', 'o.id', 'c.handled_by')
    .select(['c.id', 'm.phone', 'm.nick_name', 'c.title', 'c.content', 'c.created_at', 'c.handled_at', 'o.display_name', 'c.reply_note'])
    .where('c.handled_at', filter.handled ? 'is not' : 'is', null)
  // Pass the last id of a page to get the next: of ids 9, 8, 7 with limit 2, the first page is 9,
  // 8 and beforeId 8 gives 7.
  if (filter.beforeId) query = query.where('c.id', '<', filter.beforeId)
  const rows = await query.orderBy('c.id', 'desc').limit(filter.limit).execute()
  return rows.map((r) => ({
    id: Number(r.id), phone: r.phone, nickName: r.nick_name, title: r.title, content: r.content, createdAt: Number(r.created_at),
    handledAt: r.handled_at === null ? null : Number(r.handled_at), handledBy: r.display_name, replyNote: r.reply_note,
  }))
}

/** Marks a message handled with the operator's reply note, or open again; undefined when there is none of that id. */
export async function setMessageHandled(trx: Db, input: { id: number; handled: boolean; note: string; operatorId: number }, at: number) {
  const before = await trx.selectFrom('customer_messages').select(['handled_at', 'reply_note']).where('id', '=', input.id).executeTakeFirst()
  if (!before) return undefined
  // Reopening clears the time and the operator but still stores the note passed in, so an empty
  // note wipes the earlier one.
  const after = { handledAt: input.handled ? at : null, replyNote: input.note.trim() }
  await trx.updateTable('customer_messages')
    .set({ handled_at: after.handledAt, handled_by: input.handled ? input.operatorId : null, reply_note: after.replyNote })
    .where('id', '=', input.id).execute()
  return { before: { handledAt: before.handled_at, replyNote: before.reply_note }, after }
}
