/*
 * Builds the recommended zone's list page by binding the shared list factory to
 * `RECOMMENDED_ZONE`.
 */
import { RECOMMENDED_ZONE } from '@/mall/zones'
import type { PageContext } from '@/context/page-context'
import { createZoneGoodsList } from '@/mall/zone-goods-list'

export default function createRecommendZonePage(ctx: PageContext) {
  return createZoneGoodsList(ctx, RECOMMENDED_ZONE)
}
