import type { Db } from '../db/schema.ts'

export function taskRepository(db: Db) {
  return {
    /** The advertisement tasks, in the order the page lists them. */
    kinds() {
      return db.selectFrom('ad_kinds')
        .select(['id', 'title', 'content', 'clicenum'])
        .where('active', '=', 1)
        .orderBy('sort_order')
        .orderBy('id')
        .execute()
    },
    balances(memberId: number) {
      return db.selectFrom('members').select(['balance_cents', 'assets_cents']).where('id', '=', memberId).executeTakeFirst()
    },
    /** False when the member signed in on that day already (the key holds it in every process). */
    async signIn(memberId: number, day: number, at: number): Promise<boolean> {
      const row = await db.insertInto('sign_ins')
        .values({ member_id: memberId, day, created_at: at })
        .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
        .returning('member_id')
        .executeTakeFirst()
      return row !== undefined
    },
    /** The active advertisements of an active kind, with the kind's reward. */
    adsOfKind(kindId: number) {
      return db.selectFrom('ads as a')
        .innerJoin('ad_kinds as k', 'k.id', 'a.kind_id')
        .select(['a.id', 'a.logo', 'k.reward_cents'])
        .where('a.kind_id', '=', kindId)
        .where('a.active', '=', 1)
        .where('k.active', '=', 1)
        .orderBy('a.id')
        .execute()
    },
    async servingsSince(memberId: number, since: number): Promise<number> {
      const row = await db.selectFrom('ad_servings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', memberId)
        .where('served_at', '>=', since)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    async serve(memberId: number, adId: number, rewardCents: number, at: number): Promise<number> {
      const row = await db.insertInto('ad_servings')
        .values({ member_id: memberId, ad_id: adId, reward_cents: rewardCents, served_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    /** A serving to this member; another member's reads as none. */
    serving(servingId: number, memberId: number) {
      return db.selectFrom('ad_servings')
        .select(['served_at', 'rewarded_at', 'reward_cents'])
        .where('id', '=', servingId)
        .where('member_id', '=', memberId)
        .executeTakeFirst()
    },
    async rewardsOn(memberId: number, day: number): Promise<number> {
      const row = await db.selectFrom('ad_servings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', memberId)
        .where('rewarded_day', '=', day)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    /** Marks the serving rewarded; false when it was already (a conditional update: once, in every process). */
    async markRewarded(servingId: number, at: number, day: number): Promise<boolean> {
      const result = await db.updateTable('ad_servings')
        .set({ rewarded_at: at, rewarded_day: day })
        .where('id', '=', servingId)
        .where('rewarded_at', 'is', null)
        .executeTakeFirst()
      return result.numUpdatedRows === 1n
    },
  }
}

export type TaskRepository = ReturnType<typeof taskRepository>
