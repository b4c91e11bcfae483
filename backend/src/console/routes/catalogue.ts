/*
 * Lets operators read and change shops, categories, goods and banners. Reads go straight to the
 * list functions or a lookup on ctx.db. Changes to these records run inside audited, which is
 * given the actor, an action name, a target and the time, and hands its callback the trx that the
 * catalogue service must write through. The target is fixed text when the id is known beforehand,
 * and a function of the result when the record is only being created.
 */
import { listCategories, listGoods, listShops } from '../../catalogue/lists.ts'
import { allBanners, catalogueService, goodsById, type GoodsInput } from '../../catalogue/service.ts'
import { checkShownPrice } from '../../catalogue/shown-price.ts'
import type { BannerView, CategoryView, GoodsView, ShopView } from '../../catalogue/views.ts'
import { Zone } from '../../mall/repository.ts'
import { usdtRate } from '../../rules/current.ts'
import { audited } from '../audit.ts'
import type { ConsoleContext } from '../context.ts'
import { consoleRoute, s, type Schema } from '../route-table.ts'
import { publicPictureRoute } from './public-pictures.ts'

/**
 * Shared by queries, bodies and replies, so a zone added to the enum here is accepted and sent by
 * all of them at once.
 */
const zone: Schema = { type: 'integer', enum: [Zone.recommended, Zone.living] }
/**
 * Prices travel as text, which keeps their decimals exact. The schema limits only the length;
 * whether the text is a usable price is not checked at this point.
 */
const decimalText = s.string(0, 20)
/**
 * Has no bounds, so it is used for numbers sent out; numbers taken in have their own ranges.
 */
const count = { type: 'integer' } as Schema
/**
 * Pages count from 1 and hold at most 100 rows. A query that spreads these in must also name both
 * as required, because its own list of required fields replaces the default of all.
 */
const paging = { page: s.integer(1, 100_000), pageSize: s.integer(1, 100) }
/**
 * Negative values are allowed, so an item can be placed before those at 0 without renumbering
 * them.
 */
const sortOrder = s.integer(-1_000_000, 1_000_000)

const shopRow = s.object({ id: s.id, name: s.string(), memberId: s.nullable(s.id), goodsCount: count, createdAt: count })
const categoryRow = s.object({ id: s.id, zone, name: s.string(), sortOrder: count, goodsCount: count })
/**
 * Common to the list row and the full row, so a field added here appears in both replies.
 */
const goodsFields = {
  id: s.id, shopId: s.id, shopName: s.string(), zone, categoryId: s.id, categoryName: s.string(), name: s.string(), logo: s.string(0, 1000),
  price: decimalText, salePrice: decimalText, coefficient: count, takegood: s.integer(0, 2), passwordOnly: s.boolean, stock: count,
  onSale: s.boolean, sortOrder: count, createdAt: count,
}
/**
 * Leaves out content, which can be long; the reply schema drops it even if a listed row carries
 * it.
 */
const goodsListRow = s.object(goodsFields)
const goodsRow = s.object({ ...goodsFields, content: s.string(0, 200_000) })
const bannerRow = s.object({ id: s.id, picture: s.string(0, 1000), sortOrder: count, active: s.boolean })
/**
 * No list of required fields is given, so all of them are required: a change sends the whole goods
 * record, not just what differs. The id, the shop and category names and the creation time are
 * absent because the caller does not set them.
 */
const goodsBody = s.object({
  shopId: s.id, zone, categoryId: s.id, name: s.string(0, 200), logo: s.string(0, 1000), price: decimalText, salePrice: decimalText,
  coefficient: s.integer(0, 1_000_000), content: s.string(0, 100_000), takegood: s.integer(0, 2), passwordOnly: s.boolean,
  stock: s.integer(0, 1_000_000_000), onSale: s.boolean, sortOrder,
})

/**
 * Built anew for each call from that call's context. The time is passed as a function, so the
 * service reads the context's clock when it needs it, not when it is built.
 */
const service = (ctx: ConsoleContext) => catalogueService({ pictures: ctx.pictures, now: () => ctx.clock.now() })

/** Shops, the categories of both zones, goods and the home tab's banners: the capability `catalogue`. */
export const catalogueRoutes = [
  consoleRoute<Record<string, never>, Record<string, never>, { q?: string; page: number; pageSize: number }>({
    method: 'GET',
    path: '/catalogue/shops',
    access: 'catalogue',
    schema: {
      querystring: s.object({ q: s.string(0, 40), ...paging }, ['page', 'pageSize']),
      reply: s.object({ rows: s.array(shopRow), total: count }),
    },
    // The search text is optional, while page and pageSize are required by the schema.
    handler: ({ ctx, query }) => listShops(ctx.db, ctx.engine, query),
  }),

  consoleRoute<{ name: string }>({
    method: 'POST',
    path: '/catalogue/shops',
    access: 'catalogue',
    schema: { body: s.object({ name: s.string(0, 100) }), reply: shopRow },
    async handler({ ctx, actor, body }) {
      // The new shop has no id until addShop returns, so the target is worked out from its result:
      // a shop created with id 7 is recorded as shop:7.
      return (await audited(ctx.db, actor, { action: 'shop.create', target: (r: ShopView | undefined) => `shop:${r!.id}` }, ctx.clock.now(), (trx) => service(ctx).addShop(trx, body)))!
    },
  }),

  consoleRoute<{ name: string }, { id: number }>({
    method: 'PUT',
    path: '/catalogue/shops/:id',
    access: 'catalogue',
    schema: { params: s.idParams, body: s.object({ name: s.string(0, 100) }), reply: shopRow },
    async handler({ ctx, actor, params, body }) {
      // The id is in the path, so the target can be written before the change runs. The write must
      // use trx rather than ctx.db, or it would fall outside the transaction audited handed over.
      return (await audited(ctx.db, actor, { action: 'shop.rename', target: `shop:${params.id}` }, ctx.clock.now(),
        (trx) => service(ctx).renameShop(trx, { id: params.id, name: body.name })))!
    },
  }),

  consoleRoute<Record<string, never>, Record<string, never>, { zone?: Zone }>({
    method: 'GET',
    path: '/catalogue/categories',
    access: 'catalogue',
    schema: { querystring: s.object({ zone }, []), reply: s.object({ rows: s.array(categoryRow, 10_000) }) },
    // Without a zone in the query, undefined is passed on and no zone is chosen here. The rows are
    // wrapped in an object to fit the reply schema.
    handler: async ({ ctx, query }) => ({ rows: await listCategories(ctx.db, query.zone) }),
  }),

  consoleRoute<{ zone: Zone; name: string; sortOrder: number }>({
    method: 'POST',
    path: '/catalogue/categories',
    access: 'catalogue',
    schema: { body: s.object({ zone, name: s.string(0, 100), sortOrder }), reply: categoryRow },
    async handler({ ctx, actor, body }) {
      return (await audited(ctx.db, actor, { action: 'category.create', target: (r: CategoryView | undefined) => `category:${r!.id}` }, ctx.clock.now(), (trx) => service(ctx).addCategory(trx, body)))!
    },
  }),

  consoleRoute<{ name: string; sortOrder: number }, { id: number }>({
    method: 'PUT',
    path: '/catalogue/categories/:id',
    access: 'catalogue',
    schema: { params: s.idParams, body: s.object({ name: s.string(0, 100), sortOrder }), reply: categoryRow },
    async handler({ ctx, actor, params, body }) {
      // The id comes from the path; the body's schema names only name and sortOrder.
      return (await audited(ctx.db, actor, { action: 'category.change', target: `category:${params.id}` }, ctx.clock.now(),
        (trx) => service(ctx).changeCategory(trx, { id: params.id, ...body })))!
    },
  }),

  consoleRoute<Record<string, never>, { id: number }>({
    method: 'DELETE',
    path: '/catalogue/categories/:id',
    access: 'catalogue',
    schema: { params: s.idParams, reply: s.ok },
    async handler({ ctx, actor, params }) {
      // The service's result is not needed: the reply is a plain ok, sent only after the audited
      // removal has resolved.
      await audited(ctx.db, actor, { action: 'category.delete', target: `category:${params.id}` }, ctx.clock.now(), (trx) => service(ctx).removeCategory(trx, params))
      return { ok: true }
    },
  }),

  consoleRoute<Record<string, never>, Record<string, never>, { zone?: Zone; categoryId?: number; shopId?: number; onSale?: boolean; q?: string; page: number; pageSize: number }>({
    method: 'GET',
    path: '/catalogue/goods',
    access: 'catalogue',
    schema: {
      querystring: s.object({ zone, categoryId: s.id, shopId: s.id, onSale: s.boolean, q: s.string(0, 50), ...paging }, ['page', 'pageSize']),
      reply: s.object({ rows: s.array(goodsListRow), total: count }),
    },
    // The filters are optional and handed on as they came. A row here has no content; the route
    // for a single goods record sends it.
    handler: ({ ctx, query }) => listGoods(ctx.db, ctx.engine, query),
  }),

  consoleRoute<Record<string, never>, { id: number }>({
    method: 'GET',
    path: '/catalogue/goods/:id',
    access: 'catalogue',
    schema: { params: s.idParams, reply: goodsRow },
    handler: ({ ctx, params }) => goodsById(ctx.db, params.id),
  }),

  consoleRoute<GoodsInput>({
    method: 'POST',
    path: '/catalogue/goods',
    access: 'catalogue',
    schema: { body: goodsBody, reply: goodsRow },
    async handler({ ctx, actor, body }) {
      return (await audited(ctx.db, actor, { action: 'goods.create', target: (r: GoodsView | undefined) => `goods:${r!.id}` }, ctx.clock.now(), (trx) => service(ctx).addGoods(trx, body)))!
    },
  }),

  consoleRoute<GoodsInput, { id: number }>({
    method: 'PUT',
    path: '/catalogue/goods/:id',
    access: 'catalogue',
    schema: { params: s.idParams, body: goodsBody, reply: goodsRow },
    async handler({ ctx, actor, params, body }) {
      // The path's id is written after the spread, so it decides which record changes, and it is
      // the same id the audit target names.
      return (await audited(ctx.db, actor, { action: 'goods.change', target: `goods:${params.id}` }, ctx.clock.now(),
        (trx) => service(ctx).changeGoods(trx, { ...body, id: params.id })))!
    },
  }),

  // What each screen would show for a price, before the form is saved: the same rule the save applies.
  consoleRoute<Record<string, never>, Record<string, never>, { zone: Zone; price: string }>({
    method: 'GET',
    path: '/catalogue/price-check',
    access: 'catalogue',
    schema: {
      querystring: s.object({ zone, price: s.string(0, 20) }),
      reply: s.object({ ok: s.boolean, usdt: s.string(), charged: s.string(), reason: s.string(0, 1000) }),
    },
    async handler({ ctx, query }) {
      // The current rate is read for each check and returned with either answer, so the form can
      // show which rate the result rests on.
      const usdt = await usdtRate(ctx.db)
      const check = checkShownPrice(query.zone, query.price, usdt)
      // A price that fails the rule is still a normal reply, not an error: ok is false, charged is
      // empty and reason says why. When it passes, reason is the empty one. The schema requires
      // all four fields, so both branches fill them.
      return check.ok ? { ok: true, usdt, charged: check.charged, reason: '' } : { ok: false, usdt, charged: '', reason: check.reason }
    },
  }),

  publicPictureRoute('/catalogue/pictures', 'catalogue'),

  consoleRoute({
    method: 'GET',
    path: '/catalogue/banners',
    access: 'catalogue',
    schema: { reply: s.object({ rows: s.array(bannerRow, 1000) }) },
    handler: async ({ ctx }) => ({ rows: await allBanners(ctx.db) }),
  }),

  consoleRoute<{ picture: string }>({
    method: 'POST',
    path: '/catalogue/banners',
    access: 'catalogue',
    schema: { body: s.object({ picture: s.string(0, 1000) }), reply: bannerRow },
    async handler({ ctx, actor, body }) {
      // As with the other creations, the target is read from the returned banner, since its id
      // does not exist beforehand.
      return (await audited(ctx.db, actor, { action: 'banner.create', target: (r: BannerView | undefined) => `banner:${r!.id}` }, ctx.clock.now(), (trx) => service(ctx).addBanner(trx, body)))!
    },
  }),

  consoleRoute<{ active: boolean }, { id: number }>({
    method: 'PUT',
    path: '/catalogue/banners/:id',
    access: 'catalogue',
    schema: { params: s.idParams, body: s.object({ active: s.boolean }), reply: bannerRow },
    async handler({ ctx, actor, params, body }) {
      // One route serves both directions, and the trail tells them apart by action: active true is
      // recorded as banner.show, false as banner.hide.
      return (await audited(ctx.db, actor, { action: body.active ? 'banner.show' : 'banner.hide', target: `banner:${params.id}` }, ctx.clock.now(),
        (trx) => service(ctx).showBanner(trx, { id: params.id, active: body.active })))!
    },
  }),

  consoleRoute<Record<string, never>, { id: number }>({
    method: 'DELETE',
    path: '/catalogue/banners/:id',
    access: 'catalogue',
    schema: { params: s.idParams, reply: s.ok },
    async handler({ ctx, actor, params }) {
      // Here params holds just the id, so it is passed to the service as it stands.
      await audited(ctx.db, actor, { action: 'banner.delete', target: `banner:${params.id}` }, ctx.clock.now(), (trx) => service(ctx).removeBanner(trx, params))
      return { ok: true }
    },
  }),

  consoleRoute<{ ids: number[] }>({
    method: 'PUT',
    path: '/catalogue/banner-order',
    access: 'catalogue',
    schema: { body: s.object({ ids: s.array(s.id, 1000) }), reply: s.object({ rows: s.array(bannerRow, 1000) }) },
    async handler({ ctx, actor, body }) {
      // The new order concerns the banners as a group, so one entry with the target banners covers
      // the whole call instead of one for each id. The rows the service returns are sent back,
      // sparing the page a second request.
      return { rows: (await audited(ctx.db, actor, { action: 'banner.order', target: 'banners' }, ctx.clock.now(), (trx) => service(ctx).orderBanners(trx, body)))! }
    },
  }),
]
