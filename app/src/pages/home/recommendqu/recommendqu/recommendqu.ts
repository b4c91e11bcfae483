import type { PageContext } from '../../../../shell/page-context'
import { createZoneGoodsList, RECOMMENDED_LIST } from '../zone-goods-list'

export default function createRecommendZonePage(ctx: PageContext) {
  return createZoneGoodsList(ctx, RECOMMENDED_LIST)
}
