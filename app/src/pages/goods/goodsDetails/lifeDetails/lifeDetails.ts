/*
 * Builds the goods details page by binding the shared details factory to `LIVING_ZONE`.
 */
import type { PageContext } from '@/context/page-context'
import { LIVING_ZONE } from '@/mall/zones'
import { createGoodsDetailPage } from '@/mall/goods-detail-page'

export default function createLifeDetailsPage(ctx: PageContext) {
  return createGoodsDetailPage(ctx, LIVING_ZONE)
}
