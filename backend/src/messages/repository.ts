/*
 * Reads and writes customer messages on whatever database handle it is given. `sendMessage` passes
 * its transaction, so `since` and `add` run under the same lock; the limits are enforced there,
 * not here.
 */
import type { Db } from '../db/schema.ts'

export interface NewMessage {
  memberId: number
  title: string
  content: string
  at: number
}

export function messageRepository(db: Db) {
  return {
    /** The member's messages after `since`. */
    since(memberId: number, since: number) {
      return db.selectFrom('customer_messages')
        .select(['title', 'content', 'created_at'])
        .where('member_id', '=', memberId)
        .where('created_at', '>', since)
        .execute()
    },
    async add(message: NewMessage): Promise<void> {
      await db.insertInto('customer_messages')
        .values({ member_id: message.memberId, title: message.title, content: message.content, created_at: message.at })
        .execute()
    },
    /** For the operator: the newest first, with the sender's phone. */
    newest(limit: number, sinceId = 0) {
      // The limit keeps the highest ids: with ids 1 to 6, `sinceId` 3 and limit 2, it returns 6
      // and 5.
      return db.selectFrom('customer_messages as c')
        .innerJoin('members as m', 'm.id', 'c.member_id')
        .select(['c.id', 'm.phone', 'm.nick_name', 'c.title', 'c.content', 'c.created_at'])
        .where('c.id', '>', sinceId)
        .orderBy('c.id', 'desc')
        .limit(limit)
        .execute()
    },
  }
}
