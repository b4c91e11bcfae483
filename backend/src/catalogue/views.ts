/*
 * Reads shops, categories, goods and banners out of the database in the form the console uses. For
 * the first three, a query function returns an unexecuted builder that a caller can narrow or sort
 * before running it, and a mapper turns each resulting row into its view. The mappers settle what
 * the columns leave loose: numbers go through Number, 1 becomes true, and absent counts become 0.
 * Banners have a mapper only.
 */
import type { Db } from '../db/schema.ts'
import type { Zone } from '../mall/repository.ts'

/** The catalogue as the console shows and edits it. */

export interface ShopView {
  id: number
  name: string
  /** The member who runs it as a merchant, when there is one. */
  memberId: number | null
  goodsCount: number
  createdAt: number
}

export interface CategoryView {
  id: number
  zone: Zone
  name: string
  sortOrder: number
  goodsCount: number
}

export interface GoodsView {
  id: number
  shopId: number
  shopName: string
  zone: Zone
  categoryId: number
  categoryName: string
  name: string
  logo: string
  /**
   * Stays the decimal text the row holds; it is not turned into a number, so no digits are lost to
   * floating point.
   */
  price: string
  /** The former price shown struck through; '' for none. */
  salePrice: string
  /** Points given with a purchase, in percent of the price. */
  coefficient: number
  content: string
  /** 1 delivery only, 2 self-pickup only, 0 both. */
  takegood: 0 | 1 | 2
  passwordOnly: boolean
  stock: number
  onSale: boolean
  sortOrder: number
  createdAt: number
}

export interface BannerView {
  id: number
  picture: string
  sortOrder: number
  active: boolean
}

/**
 * The count is a correlated subquery instead of a join, so a shop without goods still gives one
 * row, with a count of 0.
 */
export function shopsQuery(db: Db) {
  return db.selectFrom('merchants as m')
    .select((eb) => [
      'm.id', 'm.name', 'm.member_id as memberId', 'm.created_at as createdAt',
      eb.selectFrom('goods as g').select(eb.fn.countAll<number>().as('n')).whereRef('g.merchant_id', '=', 'm.id').as('goodsCount'),
    ])
}

/**
 * Number(null) is 0, so a missing member is tested for first; otherwise a shop without one would
 * appear to belong to member 0.
 */
export const shopOf = (row: { id: number; name: string; memberId: number | null; createdAt: number; goodsCount: number | string | null }): ShopView => ({
  id: Number(row.id), name: row.name, memberId: row.memberId === null ? null : Number(row.memberId), goodsCount: Number(row.goodsCount ?? 0), createdAt: Number(row.createdAt),
})

export function categoriesQuery(db: Db) {
  return db.selectFrom('goods_categories as c')
    .select((eb) => [
      'c.id', 'c.zone_id as zone', 'c.name', 'c.sort_order as sortOrder',
      eb.selectFrom('goods as g').select(eb.fn.countAll<number>().as('n')).whereRef('g.category_id', '=', 'c.id').as('goodsCount'),
    ])
}

/**
 * The zone is only cast, not checked: a number outside Zone would pass through unnoticed.
 */
export const categoryOf = (row: { id: number; zone: number; name: string; sortOrder: number; goodsCount: number | string | null }): CategoryView => ({
  id: Number(row.id), zone: row.zone as Zone, name: row.name, sortOrder: Number(row.sortOrder), goodsCount: Number(row.goodsCount ?? 0),
})

/**
 * Both joins are inner, so a good whose merchant or category row is missing drops out of the
 * result.
 */
export function goodsQuery(db: Db) {
  return db.selectFrom('goods as g')
    .innerJoin('merchants as m', 'm.id', 'g.merchant_id')
    .innerJoin('goods_categories as c', 'c.id', 'g.category_id')
    .select([
      'g.id', 'g.merchant_id as shopId', 'm.name as shopName', 'g.zone_id as zone', 'g.category_id as categoryId', 'c.name as categoryName',
      'g.goods_name as name', 'g.logo', 'g.price', 'g.sale_price as salePrice', 'g.coefficient', 'g.content', 'g.takegood',
      'g.password_only as passwordOnly', 'g.stock', 'g.on_sale as onSale', 'g.sort_order as sortOrder', 'g.created_at as createdAt',
    ])
}

/**
 * Derived from the select list, so dropping or renaming a column there becomes a type error in
 * goodsOf.
 */
type GoodsRow = Awaited<ReturnType<ReturnType<typeof goodsQuery>['executeTakeFirstOrThrow']>>

export const goodsOf = (row: GoodsRow): GoodsView => ({
  id: Number(row.id),
  shopId: Number(row.shopId),
  shopName: row.shopName,
  zone: row.zone as Zone,
  categoryId: Number(row.categoryId),
  categoryName: row.categoryName,
  name: row.name,
  logo: row.logo,
  price: row.price,
  salePrice: row.salePrice ?? '',
  coefficient: Number(row.coefficient),
  content: row.content,
  takegood: Number(row.takegood) as 0 | 1 | 2,
  passwordOnly: Number(row.passwordOnly) === 1,
  stock: Number(row.stock),
  onSale: Number(row.onSale) === 1,
  sortOrder: Number(row.sortOrder),
  createdAt: Number(row.createdAt),
})

/**
 * Takes the table's own column names, such as sort_order, where the other mappers take the aliases
 * their queries give.
 */
export const bannerOf = (row: { id: number; picture: string; sort_order: number; active: number }): BannerView => ({
  id: Number(row.id), picture: row.picture, sortOrder: Number(row.sort_order), active: Number(row.active) === 1,
})
