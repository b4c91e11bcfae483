/*
 * Validates and applies changes to shops, categories, goods and banners. A change usually reads
 * the row as it stands, checks the input, writes, then reads the row again, so the before and
 * after values share one view shape and include derived fields. Refusals are thrown, which lets
 * the surrounding transaction undo what was already written; no transaction is opened here, so the
 * caller must supply one. The clock and the picture store are passed in, and goods and banners
 * share one picture check.
 */
import { sanitiseArticle } from '../content/sanitise.ts'
import type { Db } from '../db/schema.ts'
import { Zone } from '../mall/repository.ts'
import type { PictureStore } from '../picture-store/store.ts'
import { usdtRate } from '../rules/current.ts'
import { storedName } from '../uploads/image-kind.ts'
import { refuse } from '../wire/reply.ts'
import { checkShownPrice, PRICE_SHAPE, priceTextFault } from './shown-price.ts'
import {
  bannerOf, categoriesQuery, categoryOf, goodsOf, goodsQuery, shopOf, shopsQuery, type BannerView, type CategoryView, type GoodsView, type ShopView,
} from './views.ts'

/** What each change answers: the values before and after, for the audit trail, and the new state. */
export interface CatalogueChange<T> {
  /**
   * Null when the row is being created, just as `after` is null when it is deleted.
   */
  before: unknown
  after: unknown
  result: T
}

/** Where pictures uploaded through the console are served from: the public uploads. */
export const PUBLIC_PICTURES = '/uploads/'

/** What an operator writes of a good: everything the list shows but what the server keeps or derives. */
export type GoodsInput = Omit<GoodsView, 'id' | 'shopName' | 'categoryName' | 'createdAt'>

/**
 * Upper bounds for the integer checks in `checkedGoods`, both inclusive.
 */
const MAX_COEFFICIENT = 10_000
const MAX_STOCK = 100_000_000

/**
 * Returns the trimmed name, and callers must store that result, not their input: duplicate checks
 * compare against it.
 */
function named(text: string, what: string, max: number): string {
  const name = text.trim()
  if (name === '') refuse(`请填写${what}`)
  // Spreading counts code points, so a character outside the basic plane, which has a `length` of
  // 2, counts as one.
  if ([...name].length > max) refuse(`${what}不能超过${max}个字`)
  return name
}

/**
 * `refuse` does not return, so past the check the row is known to exist. The other lookups by id
 * rely on this too.
 */
async function shopById(trx: Db, id: number): Promise<ShopView> {
  const row = await shopsQuery(trx).where('m.id', '=', id).executeTakeFirst()
  if (!row) refuse('店铺不存在')
  return shopOf(row)
}

async function categoryById(trx: Db, id: number): Promise<CategoryView> {
  const row = await categoriesQuery(trx).where('c.id', '=', id).executeTakeFirst()
  if (!row) refuse('类目不存在')
  return categoryOf(row)
}

/**
 * Takes any database handle, so a plain read can use it as well as a change inside a transaction.
 */
export async function goodsById(db: Db, id: number): Promise<GoodsView> {
  const row = await goodsQuery(db).where('g.id', '=', id).executeTakeFirst()
  if (!row) refuse('商品不存在')
  return goodsOf(row)
}

async function bannerById(trx: Db, id: number): Promise<BannerView> {
  const row = await trx.selectFrom('mall_banners').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) refuse('轮播图不存在')
  return bannerOf(row)
}

/**
 * Ties in `sort_order` fall back to the id, so the order is the same on every read.
 */
async function allBanners(trx: Db): Promise<BannerView[]> {
  return (await trx.selectFrom('mall_banners').selectAll().orderBy('sort_order').orderBy('id').execute()).map(bannerOf)
}

/**
 * The catalogue's changes, one function each, for the console and the operator's tool alike:
 * each checks its input, writes inside the caller's transaction and answers before and after.
 */
export function catalogueService(deps: { pictures: PictureStore; now: () => number }) {
  /** A picture a good or a banner may name: unchanged, or one uploaded through the console and still stored. */
  async function checkedPicture(address: string, unchanged: string | undefined): Promise<string> {
    if (address === '') refuse('请上传图片')
    // An address already on the row passes without asking the store, so a good can still be edited
    // when its old picture would not pass the checks below.
    if (address === unchanged) return address
    const name = address.startsWith(PUBLIC_PICTURES) ? address.slice(PUBLIC_PICTURES.length) : ''
    // The name's shape is tested first, so the store is only asked about names of the form it
    // gives out.
    if (!storedName.test(name) || !(await deps.pictures.has(name))) refuse('图片不存在，请重新上传')
    return address
  }

  // Checks a whole good and returns its column values, for insert and update alike. `before` is
  // undefined for a new good and serves only to recognise an unchanged picture. The first failing
  // check decides the message, so their order is visible to the operator: name, shop, category and
  // zone come ahead of the price.
  async function checkedGoods(trx: Db, input: GoodsInput, before: GoodsView | undefined) {
    const name = named(input.name, '商品名称', 100)
    await shopById(trx, input.shopId)
    const category = await categoryById(trx, input.categoryId)
    // The zone is stored on both the good and its category; this keeps the two from disagreeing.
    if (category.zone !== input.zone) refuse('类目不属于所选分区')
    // A good off sale is on no screen, so nothing can disagree: it may keep a price to be mended before it goes on sale again.
    const fault = input.onSale ? checkShownPrice(input.zone, input.price, await usdtRate(trx)) : undefined
    if (fault && !fault.ok) refuse(fault.reason)
    // Runs for goods off sale too, which skip the comparison above: a price of 0 is refused either
    // way.
    const shapeFault = priceTextFault(input.price)
    if (shapeFault) refuse(shapeFault)
    // An empty text means no struck-through price and is stored as null below.
    if (input.salePrice !== '' && !PRICE_SHAPE.test(input.salePrice)) refuse('划线价须为数字，最多4位小数')
    // `Number.isInteger` also turns away NaN, infinities and fractions such as 1.5, which the
    // range tests alone would not all catch.
    if (!Number.isInteger(input.coefficient) || input.coefficient < 0 || input.coefficient > MAX_COEFFICIENT) refuse(`赠积分比例须为0至${MAX_COEFFICIENT}的整数`)
    if (!Number.isInteger(input.stock) || input.stock < 0 || input.stock > MAX_STOCK) refuse('库存须为不小于0的整数')
    if (![0, 1, 2].includes(input.takegood)) refuse('配送方式不正确')
    const logo = await checkedPicture(input.logo, before?.logo)
    // `created_at` is absent because `addGoods` adds it; an update can then write these values
    // without touching the creation time.
    return {
      merchant_id: input.shopId,
      zone_id: input.zone,
      category_id: input.categoryId,
      goods_name: name,
      logo,
      price: input.price,
      sale_price: input.salePrice === '' ? null : input.salePrice,
      coefficient: input.coefficient,
      // Stored as the members are shown it: whatever could run or restyle the page is gone.
      content: sanitiseArticle(input.content),
      takegood: input.takegood,
      password_only: input.passwordOnly ? 1 : 0,
      stock: input.stock,
      on_sale: input.onSale ? 1 : 0,
      sort_order: input.sortOrder,
    }
  }

  return {
    async addShop(trx: Db, input: { name: string }): Promise<CatalogueChange<ShopView>> {
      const name = named(input.name, '店铺名称', 40)
      const row = await trx.insertInto('merchants').values({ name, created_at: deps.now() }).returning('id').executeTakeFirstOrThrow()
      // Read back through the view query instead of built from the input, so derived fields such
      // as the goods count are filled in.
      const after = await shopById(trx, row.id)
      return { before: null, after, result: after }
    },

    async renameShop(trx: Db, input: { id: number; name: string }): Promise<CatalogueChange<ShopView>> {
      // Also the existence check: an update with an unknown id would otherwise match no row and
      // pass silently.
      const before = await shopById(trx, input.id)
      await trx.updateTable('merchants').set({ name: named(input.name, '店铺名称', 40) }).where('id', '=', input.id).execute()
      const after = await shopById(trx, input.id)
      return { before, after, result: after }
    },

    async addCategory(trx: Db, input: { zone: Zone; name: string; sortOrder: number }): Promise<CatalogueChange<CategoryView>> {
      const name = named(input.name, '类目名称', 20)
      // Names are unique within a zone only, so the same name may appear in both zones.
      const taken = await trx.selectFrom('goods_categories').select('id').where('zone_id', '=', input.zone).where('name', '=', name).executeTakeFirst()
      if (taken) refuse('该分区已有同名类目')
      const row = await trx.insertInto('goods_categories').values({ zone_id: input.zone, name, sort_order: input.sortOrder }).returning('id').executeTakeFirstOrThrow()
      const after = await categoryById(trx, row.id)
      return { before: null, after, result: after }
    },

    async changeCategory(trx: Db, input: { id: number; name: string; sortOrder: number }): Promise<CatalogueChange<CategoryView>> {
      const before = await categoryById(trx, input.id)
      const name = named(input.name, '类目名称', 20)
      // The category's own row is excluded, so changing just the sort order under the same name is
      // allowed. The zone comes from the stored row, since a category cannot be moved between
      // zones here.
      const taken = await trx.selectFrom('goods_categories').select('id')
        .where('zone_id', '=', before.zone).where('name', '=', name).where('id', '<>', input.id).executeTakeFirst()
      if (taken) refuse('该分区已有同名类目')
      await trx.updateTable('goods_categories').set({ name, sort_order: input.sortOrder }).where('id', '=', input.id).execute()
      const after = await categoryById(trx, input.id)
      return { before, after, result: after }
    },

    async removeCategory(trx: Db, input: { id: number }): Promise<CatalogueChange<null>> {
      const before = await categoryById(trx, input.id)
      // The count comes from the view and covers goods still attached; deleting first would leave
      // them pointing at a missing category.
      if (before.goodsCount > 0) refuse('类目下还有商品，请先移走或删除商品')
      await trx.deleteFrom('goods_categories').where('id', '=', input.id).execute()
      return { before, after: null, result: null }
    },

    async addGoods(trx: Db, input: GoodsInput): Promise<CatalogueChange<GoodsView>> {
      // With no earlier good there is no unchanged picture to accept, so the address must name a
      // stored upload.
      const values = await checkedGoods(trx, input, undefined)
      const row = await trx.insertInto('goods').values({ ...values, created_at: deps.now() }).returning('id').executeTakeFirstOrThrow()
      const after = await goodsById(trx, row.id)
      return { before: null, after, result: after }
    },

    async changeGoods(trx: Db, input: GoodsInput & { id: number }): Promise<CatalogueChange<GoodsView>> {
      // Must be read before the update, both for the audit trail and so that `checkedGoods` can
      // compare the picture.
      const before = await goodsById(trx, input.id)
      const values = await checkedGoods(trx, input, before)
      await trx.updateTable('goods').set(values).where('id', '=', input.id).execute()
      const after = await goodsById(trx, input.id)
      return { before, after, result: after }
    },

    async addBanner(trx: Db, input: { picture: string }): Promise<CatalogueChange<BannerView>> {
      const picture = await checkedPicture(input.picture, undefined)
      const last = await trx.selectFrom('mall_banners').select((eb) => eb.fn.max('sort_order').as('top')).executeTakeFirst()
      // The maximum over an empty table is null, giving -1 + 1 = 0 for the first banner; with a
      // highest value of 4 the new one gets 5.
      const row = await trx.insertInto('mall_banners').values({ picture, sort_order: Number(last?.top ?? -1) + 1 }).returning('id').executeTakeFirstOrThrow()
      const after = await bannerById(trx, row.id)
      return { before: null, after, result: after }
    },

    // Switches visibility only: `sort_order` is untouched, so a banner shown again returns to its
    // old place.
    async showBanner(trx: Db, input: { id: number; active: boolean }): Promise<CatalogueChange<BannerView>> {
      const before = await bannerById(trx, input.id)
      await trx.updateTable('mall_banners').set({ active: input.active ? 1 : 0 }).where('id', '=', input.id).execute()
      const after = await bannerById(trx, input.id)
      return { before, after, result: after }
    },

    async removeBanner(trx: Db, input: { id: number }): Promise<CatalogueChange<null>> {
      const before = await bannerById(trx, input.id)
      // Leaves a gap in `sort_order`, which does no harm to the ordering and closes at the next
      // `orderBanners`.
      await trx.deleteFrom('mall_banners').where('id', '=', input.id).execute()
      return { before, after: null, result: null }
    },

    /** Puts the banners in the given order, first one first: the list must name each banner once. */
    async orderBanners(trx: Db, input: { ids: number[] }): Promise<CatalogueChange<BannerView[]>> {
      const before = await allBanners(trx)
      // Sorted by number, because the default sort compares as text and would put 10 before 9.
      const known = before.map((b) => b.id).sort((a, b) => a - b)
      const given = [...input.ids].sort((a, b) => a - b)
      // Equal length and equal sorted ids rule out missing, unknown and repeated banners at once:
      // 1, 2, 2 against 1, 2, 3 fails at the third place.
      if (known.length !== given.length || known.some((id, i) => id !== given[i])) refuse('轮播图已有变动，请刷新后重新排序')
      // Each position becomes the new `sort_order`, starting at 0. Every banner is rewritten, so
      // no old value can tie with a new one.
      for (const [i, id] of input.ids.entries()) await trx.updateTable('mall_banners').set({ sort_order: i }).where('id', '=', id).execute()
      const after = await allBanners(trx)
      // The audit trail keeps just the ids in order, while the caller gets the full banners.
      return { before: before.map((b) => b.id), after: after.map((b) => b.id), result: after }
    },
  }
}

/**
 * Derived from the returned object, so a function added there becomes part of the type without a
 * second declaration.
 */
export type CatalogueService = ReturnType<typeof catalogueService>

export { allBanners }
