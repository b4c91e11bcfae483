import type { PageContext } from '@/context/page-context'
import { RECOMMENDED_ZONE } from '@/mall/zones'
import { createGoodsDetailPage } from '@/mall/goods-detail-page'

export default function createGoodsDetailsPage(ctx: PageContext) {
  return createGoodsDetailPage(ctx, RECOMMENDED_ZONE)
}
