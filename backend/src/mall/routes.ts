/*
 * Binds six keyed call paths of the mall to their handlers and reply schemas, and offers them to
 * the server as one domain. The services are created once when the table is built, so the six
 * handlers share one repository and one rate reader. Both product detail paths use the same
 * handler factory, with the zone fixed by the path and not by a request field. Pictures bypass the
 * table and are mounted on the app itself.
 */
import type { AppContext } from '../wire/context.ts'
import type { Domain, RouteTable } from '../wire/routes.ts'
import { homeBanners } from './banner.ts'
import { goodsDetail } from './goods-detail.ts'
import { livingBrowser, recommendedBrowser, zoneGoods } from './goods-lists.ts'
import { mountPictures } from './pictures/routes.ts'
import { seedDemoMall } from './seed.ts'
import { createMallServices } from './services.ts'
import { mallReplies } from './shapes.ts'
import { Zone } from './repository.ts'

function routes(ctx: AppContext): RouteTable {
  const s = createMallServices(ctx)
  return {
    'index_api/index': { access: 'keyed', reply: mallReplies.banners, handle: (request) => homeBanners(s, request) },
    'merchant_api/shop_goods': { access: 'keyed', reply: mallReplies.zoneGoods, handle: (request) => zoneGoods(s, request) },
    'merchant_api/shop_goods_list': { access: 'keyed', reply: mallReplies.categories, handle: (request) => recommendedBrowser(s, request) },
    'merchant_api/shop_goods_list_life': { access: 'keyed', reply: mallReplies.categories, handle: (request) => livingBrowser(s, request) },
    'merchant_api/product_detail': { access: 'keyed', reply: mallReplies.detail, handle: (request) => goodsDetail(Zone.recommended)(s, request) },
    'merchant_api/product_lifedetail': { access: 'keyed', reply: mallReplies.detail, handle: (request) => goodsDetail(Zone.living)(s, request) },
  }
}

export const mallDomain: Domain = {
  name: 'mall',
  routes,
  mount(app) {
    mountPictures(app)
  },
  // Writes nothing unless seedDemo is set; the seed takes its time from the context's clock.
  async prepare(ctx) {
    // The living zone's level is an operator rule (rules/), copied into the zone table it joins.
    if (ctx.settings.seedDemo) await seedDemoMall(ctx.db, ctx.engine, ctx.clock.now())
  },
}
