import type { PageContext } from '../../../../shell/page-context'
import { createGoodsDetailPage, LIVING_DETAIL } from '../goods-detail-page'

export default function createLifeDetailsPage(ctx: PageContext) {
  return createGoodsDetailPage(ctx, LIVING_DETAIL)
}
