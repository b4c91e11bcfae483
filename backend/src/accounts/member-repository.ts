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
  /** Income booked since the given start of today. */
  today_income_cents: number
  total_income_cents: number
  merchant_status: number | null
}

type SummaryColumns = [string, string, string, number, number, number, number, number, number | null]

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
  // Six screens read the summary on every showing, so the session check and the whole summary are
  // one statement, read as a plain list of columns; its session condition is the live-session rule
  // of the session repository.
  const summary = db.prepare(`SELECT m.phone AS tel, l.name AS level_name, m.nick_name,
      m.balance_cents, m.assets_cents, m.wallet_cents,
      COALESCE(SUM(e.amount_cents) FILTER (WHERE e.created_at >= @today), 0) AS today_income_cents,
      COALESCE(SUM(e.amount_cents), 0) AS total_income_cents,
      (SELECT status FROM merchant_applications WHERE member_id = m.id) AS merchant_status
    FROM sessions s
    JOIN members m ON m.id = s.member_id
    JOIN levels l ON l.id = m.level_id
    LEFT JOIN ledger_entries e ON e.member_id = m.id AND e.kind = 'income'
    WHERE s.token_hash = @tokenHash AND s.expires_at > @now
    GROUP BY m.id`).raw()
  const count = db.prepare('SELECT COUNT(*) FROM members').pluck()

  return {
    byPhone: (phone: string) => byPhone.get(phone) as { id: number; password_hash: string } | undefined,
    byInviteCode: (code: string) => byInviteCode.get(code) as number | undefined,
    create: (member: NewMember) => Number(insert.run(member).lastInsertRowid),
    passwordHash: (memberId: number) => passwordOf.get(memberId) as string | undefined,
    payPasswordHash: (memberId: number) => payPasswordOf.get(memberId) as string | undefined,
    setPassword: (memberId: number, hash: string) => setPassword.run(hash, memberId).changes === 1,
    setPayPassword: (memberId: number, hash: string) => setPayPassword.run(hash, memberId).changes === 1,
    /** The summary of the member whose live session has this token hash; undefined when none has. */
    summaryBySession(tokenHash: string, now: number, todayStart: number): MemberSummaryRow | undefined {
      const columns = summary.get({ tokenHash, now, today: todayStart }) as SummaryColumns | undefined
      if (!columns) return undefined
      const [tel, level_name, nick_name, balance_cents, assets_cents, wallet_cents, today, total, merchant_status] = columns
      return {
        tel,
        level_name,
        nick_name,
        balance_cents,
        assets_cents,
        wallet_cents,
        today_income_cents: today,
        total_income_cents: total,
        merchant_status,
      }
    },
    count: () => count.get() as number,
  }
}

export type MemberRepository = ReturnType<typeof createMemberRepository>
