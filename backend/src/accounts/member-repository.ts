import type { Db } from '../db/database.ts'

export interface NewMember {
  phone: string
  nickName: string
  passwordHash: string
  payPasswordHash: string
  inviteCode: string
  inviterId: number | null
  levelId: number
  deviceNumber: string
  createdAt: number
}

export interface MemberSummaryRow {
  tel: string
  level_name: string
  nick_name: string
  balance_cents: number
  assets_cents: number
  wallet_cents: number
}

export function createMemberRepository(db: Db) {
  const byPhone = db.prepare('SELECT id, password_hash FROM members WHERE phone = ?')
  const byInviteCode = db.prepare('SELECT id FROM members WHERE invite_code = ?').pluck()
  const insert = db.prepare(`INSERT INTO members
    (phone, nick_name, password_hash, pay_password_hash, invite_code, inviter_id, level_id, device_number, created_at)
    VALUES (@phone, @nickName, @passwordHash, @payPasswordHash, @inviteCode, @inviterId, @levelId, @deviceNumber, @createdAt)`)
  const passwordOf = db.prepare('SELECT password_hash FROM members WHERE id = ?').pluck()
  const payPasswordOf = db.prepare('SELECT pay_password_hash FROM members WHERE id = ?').pluck()
  const setPassword = db.prepare('UPDATE members SET password_hash = ? WHERE id = ?')
  const setPayPassword = db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?')
  const summary = db.prepare(`SELECT m.phone AS tel, l.name AS level_name, m.nick_name,
      m.balance_cents, m.assets_cents, m.wallet_cents
    FROM members m JOIN levels l ON l.id = m.level_id WHERE m.id = ?`)
  const income = db
    .prepare(`SELECT COALESCE(SUM(amount_cents), 0) FROM ledger_entries
      WHERE member_id = ? AND kind = 'income' AND created_at >= ?`)
    .pluck()
  const merchantStatus = db.prepare('SELECT status FROM merchant_applications WHERE member_id = ?').pluck()
  const count = db.prepare('SELECT COUNT(*) FROM members').pluck()

  return {
    byPhone: (phone: string) => byPhone.get(phone) as { id: number; password_hash: string } | undefined,
    byInviteCode: (code: string) => byInviteCode.get(code) as number | undefined,
    create: (member: NewMember) => Number(insert.run(member).lastInsertRowid),
    passwordHash: (memberId: number) => passwordOf.get(memberId) as string | undefined,
    payPasswordHash: (memberId: number) => payPasswordOf.get(memberId) as string | undefined,
    setPassword: (memberId: number, hash: string) => setPassword.run(hash, memberId).changes === 1,
    setPayPassword: (memberId: number, hash: string) => setPayPassword.run(hash, memberId).changes === 1,
    summary: (memberId: number) => summary.get(memberId) as MemberSummaryRow | undefined,
    /** Income booked to the member since the given time (0: ever). */
    incomeSince: (memberId: number, since: number) => income.get(memberId, since) as number,
    /** The member's merchant application status, or null when there is none. */
    merchantStatus: (memberId: number) => (merchantStatus.get(memberId) as number | undefined) ?? null,
    count: () => count.get() as number,
  }
}

export type MemberRepository = ReturnType<typeof createMemberRepository>
