import type { PageContext } from '../../../../shell/page-context'
import { createZoneGoodsList, LIVING_LIST } from '../../recommendqu/zone-goods-list'

export default function createLivingZonePage(ctx: PageContext) {
  return createZoneGoodsList(ctx, LIVING_LIST)
}
