/*
 * Builds the living zone's list page by binding the shared list factory to `LIVING_ZONE`.
 */
import { LIVING_ZONE } from '@/mall/zones'
import type { PageContext } from '@/context/page-context'
import { createZoneGoodsList } from '@/mall/zone-goods-list'

export default function createLivingZonePage(ctx: PageContext) {
  return createZoneGoodsList(ctx, LIVING_ZONE)
}
