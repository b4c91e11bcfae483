import type { AppContext } from '../wire/context.ts'
import type { Domain, RouteTable } from '../wire/routes.ts'
import { homeBanners } from './banner.ts'
import { goodsDetail } from './goods-detail.ts'
import { livingBrowser, recommendedBrowser, zoneGoods } from './goods-lists.ts'
import { mountPictures } from './pictures/routes.ts'
import { Zone } from './repository.ts'
import { seedDemoMall } from './seed.ts'
import { createMallServices } from './services.ts'

function routes(ctx: AppContext): RouteTable {
  const s = createMallServices(ctx)
  return {
    'index_api/index': { access: 'keyed', handle: (request) => homeBanners(s, request) },
    'merchant_api/shop_goods': { access: 'keyed', handle: (request) => zoneGoods(s, request) },
    'merchant_api/shop_goods_list': { access: 'keyed', handle: (request) => recommendedBrowser(s, request) },
    'merchant_api/shop_goods_list_life': { access: 'keyed', handle: (request) => livingBrowser(s, request) },
    'merchant_api/product_detail': { access: 'keyed', handle: (request) => goodsDetail(Zone.recommended)(s, request) },
    'merchant_api/product_lifedetail': { access: 'keyed', handle: (request) => goodsDetail(Zone.living)(s, request) },
  }
}

export const mallDomain: Domain = {
  name: 'mall',
  routes,
  mount(app, ctx) {
    // Mounting runs once at start-up, before the first call: the moment to fill an empty mall.
    if (ctx.settings.seedDemo) seedDemoMall(ctx.db, ctx.clock.now())
    mountPictures(app)
  },
}
