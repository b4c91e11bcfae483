import type { Db } from '../db/database.ts'

export interface ProfileRow {
  nick_name: string
  tel: string
  avatar_name: string
}

export function createProfileRepository(db: Db) {
  const read = db.prepare('SELECT nick_name, phone AS tel, avatar_name FROM members WHERE id = ?')
  const recordUpload = db.prepare('INSERT INTO avatar_uploads (name, member_id, created_at) VALUES (?, ?, ?)')
  const uploadedBy = db.prepare('SELECT 1 FROM avatar_uploads WHERE name = ? AND member_id = ?').pluck()
  const saveName = db.prepare('UPDATE members SET nick_name = ? WHERE id = ?')
  const saveBoth = db.prepare('UPDATE members SET nick_name = ?, avatar_name = ? WHERE id = ?')

  return {
    read: (memberId: number) => read.get(memberId) as ProfileRow | undefined,
    recordUpload: (name: string, memberId: number, now: number) => void recordUpload.run(name, memberId, now),
    /** Whether this member uploaded the stored picture of that name. */
    isOwnUpload: (name: string, memberId: number) => uploadedBy.get(name, memberId) === 1,
    /** An empty avatar name keeps the picture the member has. */
    save: (memberId: number, nickName: string, avatarName: string) =>
      (avatarName === '' ? saveName.run(nickName, memberId) : saveBoth.run(nickName, avatarName, memberId)).changes === 1,
  }
}

export type ProfileRepository = ReturnType<typeof createProfileRepository>
