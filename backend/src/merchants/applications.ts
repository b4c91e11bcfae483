import type { Db } from '../db/schema.ts'

/** The states of a merchant application, as the member summary sends them. */
export const ApplicationStatus = { pending: 0, approved: 1, refused: 2 } as const
export type ApplicationStatus = (typeof ApplicationStatus)[keyof typeof ApplicationStatus]

export interface ApplicationInput {
  name: string
  tel: string
  text: string
  /** The stored licence picture's name. */
  licencePicture: string
}

export interface ApplicationRow {
  id: number
  member_id: number
  status: number
  name: string
  tel: string
  description: string
  licence_picture: string
  created_at: number
  decided_at: number | null
}

const columns = ['a.id', 'a.member_id', 'a.status', 'a.name', 'a.tel', 'a.description', 'a.licence_picture', 'a.created_at', 'a.decided_at'] as const

/** Merchant applications: one row per member, which a new application after a refusal replaces. */
export function applicationRepository(db: Db) {
  return {
    mine: (memberId: number): Promise<ApplicationRow | undefined> =>
      db.selectFrom('merchant_applications as a').select(columns).where('a.member_id', '=', memberId).executeTakeFirst(),
    /**
     * Files the member's application, or replaces a refused one; one statement, so of two sent at
     * once exactly one is filed. False when the member's application is under review or approved.
     */
    async submit(memberId: number, input: ApplicationInput, at: number): Promise<boolean> {
      const values = {
        status: ApplicationStatus.pending,
        name: input.name,
        tel: input.tel,
        description: input.text,
        licence_picture: input.licencePicture,
        decided_at: null,
        updated_at: at,
      }
      const row = await db.insertInto('merchant_applications').values({ member_id: memberId, created_at: at, ...values })
        .onConflict((oc) => oc.column('member_id').doUpdateSet({ ...values, created_at: at })
          .where('merchant_applications.status', '=', ApplicationStatus.refused))
        .returning('id').executeTakeFirst()
      return row !== undefined
    },
    /** Applications for the operator, newest first, with the member's phone and nickname. */
    list: (status: number | undefined, limit: number) => {
      let query = db.selectFrom('merchant_applications as a').innerJoin('members as m', 'm.id', 'a.member_id')
        .select([...columns, 'm.phone', 'm.nick_name'])
      if (status !== undefined) query = query.where('a.status', '=', status)
      return query.orderBy('a.id', 'desc').limit(limit).execute()
    },
    /** Moves a pending application to its decision; undefined when it is not pending (or not there). */
    decide: (id: number, status: ApplicationStatus, at: number) =>
      db.updateTable('merchant_applications').set({ status, decided_at: at, updated_at: at })
        .where('id', '=', id).where('status', '=', ApplicationStatus.pending)
        .returning(['member_id', 'name']).executeTakeFirst(),
  }
}

/** The shop an approved merchant runs: only when the member's application is approved and a shop names the member. */
export async function shopOfMember(db: Db, memberId: number): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('merchants as s')
    .innerJoin('merchant_applications as a', 'a.member_id', 's.member_id')
    .select(['s.id', 's.name'])
    .where('s.member_id', '=', memberId).where('a.status', '=', ApplicationStatus.approved)
    .executeTakeFirst()
}
