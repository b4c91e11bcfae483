/*
 * Holds the demo advertisement kinds and writes them with their pictures in one transaction, so a
 * failure midway leaves neither table half filled.
 */
import { pictureAddress, type DemoArt } from '../content/pictures.ts'
import type { Db } from '../db/schema.ts'

interface DemoAdKind {
  title: string
  content: string
  clicenum: string
  rewardCents: number
  ads: readonly DemoArt[]
}

export const demoAdKinds: readonly DemoAdKind[] = [
  { title: '浏览商城广告', content: '完整观看10秒，奖励1积分', clicenum: '去观看', rewardCents: 100, ads: ['ad-mall.svg', 'ad-living.svg'] },
  { title: '了解邀请活动', content: '观看邀请活动介绍，奖励1积分', clicenum: '去观看', rewardCents: 100, ads: ['ad-invite.svg'] },
]

/** Fills an empty advertisement table with the demo kinds and their pictures. */
export async function seedDemoAds(db: Db): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // One existing kind, active or not, is enough to stop here, so a second run adds nothing and
    // answers false.
    if (await trx.selectFrom('ad_kinds').select('id').executeTakeFirst()) return false
    for (const [i, kind] of demoAdKinds.entries()) {
      // The array index becomes `sort_order`, so the task page lists the kinds in the order
      // written above.
      const { id } = await trx.insertInto('ad_kinds')
        .values({ title: kind.title, content: kind.content, clicenum: kind.clicenum, reward_cents: kind.rewardCents, sort_order: i })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const ad of kind.ads) await trx.insertInto('ads').values({ kind_id: id, logo: pictureAddress(ad) }).execute()
    }
    return true
  })
}
