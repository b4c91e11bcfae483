/*
 * Reads and writes what the profile calls keep in the database: the member's row, and a record of
 * who uploaded which picture. That record, written at upload, is what a later save is checked
 * against.
 */
import type { Db } from '../db/schema.ts'

export interface ProfileRow {
  nick_name: string
  tel: string
  avatar_name: string
}

export function profileRepository(db: Db) {
  return {
    read: (memberId: number): Promise<ProfileRow | undefined> =>
      db.selectFrom('members').select(['nick_name', 'phone as tel', 'avatar_name']).where('id', '=', memberId).executeTakeFirst(),
    async recordUpload(name: string, memberId: number, now: number): Promise<void> {
      await db.insertInto('avatar_uploads').values({ name, member_id: memberId, created_at: now }).execute()
    },
    /** Whether this member uploaded the stored picture of that name. */
    async isOwnUpload(name: string, memberId: number): Promise<boolean> {
      // Both conditions must hold: another member's picture and a name never recorded give the
      // same false.
      const row = await db.selectFrom('avatar_uploads').select('name').where('name', '=', name).where('member_id', '=', memberId).executeTakeFirst()
      return row !== undefined
    },
    /** An empty avatar name keeps the picture the member has. */
    async save(memberId: number, nickName: string, avatarName: string): Promise<boolean> {
      const result = await db.updateTable('members')
        .set(avatarName === '' ? { nick_name: nickName } : { nick_name: nickName, avatar_name: avatarName })
        .where('id', '=', memberId)
        .executeTakeFirst()
      // The count is a bigint, hence `1n`. No member with this id gives 0n and so false, which
      // `saveInfo` answers as an invalid session.
      return result.numUpdatedRows === 1n
    },
  }
}

export type ProfileRepository = ReturnType<typeof profileRepository>
