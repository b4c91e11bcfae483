import type { PageContext } from '../../../../shell/page-context'
import { createGoodsDetailPage, RECOMMENDED_DETAIL } from '../goods-detail-page'

export default function createGoodsDetailsPage(ctx: PageContext) {
  return createGoodsDetailPage(ctx, RECOMMENDED_DETAIL)
}
