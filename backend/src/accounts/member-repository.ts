import { hotQuery } from '../db/hot-query.ts'
import { countDaily } from '../db/daily-totals.ts'
import type { Db } from '../db/schema.ts'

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
  today_income_cents: number
  total_income_cents: number
  merchant_status: number | null
}

/**
 * Everything the member summary shows, from the member's row and at most one row per other
 * table: the income totals are kept with each entry, so the cost stays the same however long
 * the member's ledger grows. Six screens read it on every showing.
 */
const summaryOf = hotQuery((db: Db, memberId: number, today: number) =>
  db.selectFrom('members as m')
    .innerJoin('levels as l', 'l.id', 'm.level_id')
    .leftJoin('member_daily_income as d', (join) => join.onRef('d.member_id', '=', 'm.id').on('d.day', '=', today))
    .leftJoin('merchant_applications as a', 'a.member_id', 'm.id')
    .select((eb) => [
      'm.phone as tel',
      'l.name as level_name',
      'm.nick_name',
      'm.balance_cents',
      'm.assets_cents',
      'm.wallet_cents',
      eb.fn.coalesce('d.income_cents', eb.lit(0)).as('today_income_cents'),
      'm.income_total_cents as total_income_cents',
      'a.status as merchant_status',
    ])
    .where('m.id', '=', memberId),
)

export function memberRepository(db: Db) {
  return {
    byPhone: (phone: string) =>
      db.selectFrom('members').select(['id', 'password_hash', 'frozen_at']).where('phone', '=', phone).executeTakeFirst(),
    async byInviteCode(code: string): Promise<number | undefined> {
      return (await db.selectFrom('members').select('id').where('invite_code', '=', code).executeTakeFirst())?.id
    },
    /**
     * The new member's id; undefined when the invitation code drawn for it is taken already, so the
     * caller draws another. A phone that is taken fails on its unique constraint, in every process.
     */
    async create(member: NewMember): Promise<number | undefined> {
      const row = await db.insertInto('members')
        .values({
          phone: member.phone,
          nick_name: member.nickName,
          password_hash: member.passwordHash,
          pay_password_hash: member.payPasswordHash,
          invite_code: member.inviteCode,
          inviter_id: member.inviterId,
          level_id: member.levelId,
          device_number: member.deviceNumber,
          created_at: member.createdAt,
        })
        .onConflict((oc) => oc.column('invite_code').doNothing())
        .returning('id')
        .executeTakeFirst()
      if (row) await countDaily(db, 'members', member.createdAt)
      return row?.id
    },
    async passwordHash(memberId: number): Promise<string | undefined> {
      return (await db.selectFrom('members').select('password_hash').where('id', '=', memberId).executeTakeFirst())?.password_hash
    },
    async payPasswordHash(memberId: number): Promise<string | undefined> {
      return (await db.selectFrom('members').select('pay_password_hash').where('id', '=', memberId).executeTakeFirst())
        ?.pay_password_hash
    },
    async setPassword(memberId: number, hash: string): Promise<boolean> {
      const result = await db.updateTable('members').set({ password_hash: hash }).where('id', '=', memberId).executeTakeFirst()
      return result.numUpdatedRows === 1n
    },
    async setPayPassword(memberId: number, hash: string): Promise<boolean> {
      const result = await db.updateTable('members').set({ pay_password_hash: hash }).where('id', '=', memberId).executeTakeFirst()
      return result.numUpdatedRows === 1n
    },
    /** Rewrites the hash only while it is still `old`: a change of password meanwhile wins. */
    async replacePayPasswordHash(memberId: number, old: string, hash: string): Promise<void> {
      await db.updateTable('members').set({ pay_password_hash: hash }).where('id', '=', memberId).where('pay_password_hash', '=', old).execute()
    },
    /** The member summary's figures; undefined when the member does not exist. */
    async summary(memberId: number, today: number): Promise<MemberSummaryRow | undefined> {
      const [row] = await summaryOf(db, memberId, today)
      return row
    },
    async count(): Promise<number> {
      const row = await db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return Number(row.n)
    },
  }
}

export type MemberRepository = ReturnType<typeof memberRepository>
