/*
 * Reads the shops, categories and goods that the console lists. Each function starts from a base
 * query in the views module, adds a condition for each filter that is set, fixes an order and maps
 * the rows to views. Shops and goods come a page at a time, with a total counted under the same
 * conditions; ordering ends on the id, so rows with equal sort values keep a stable place between
 * pages.
 */
import { sql } from 'kysely'
import type { Engine } from '../db/database.ts'
import type { Db } from '../db/schema.ts'
import type { Zone } from '../mall/repository.ts'
import { categoriesQuery, categoryOf, goodsOf, goodsQuery, shopOf, shopsQuery, type CategoryView, type GoodsView, type ShopView } from './views.ts'

/**
 * Pages count from 1: page 3 of size 10 skips (3 - 1) × 10 = 20 rows. Page 0 would give a negative
 * offset, so callers must pass at least 1.
 */
export interface Paging {
  page: number
  pageSize: number
}

export interface PageOf<T> {
  rows: T[]
  total: number
}

/** A typed search text as a LIKE pattern that matches it literally anywhere ('\' escapes). */
function containing(text: string): string {
  // The backslash is escaped along with the wildcards, since it is the escape character itself:
  // `0%` becomes `%0\%%`.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * PostgreSQL's LIKE is case-sensitive while SQLite's ignores ASCII case, so ILIKE keeps searches
 * alike on both engines.
 */
function likeOf(engine: Engine) {
  return engine === 'postgres' ? sql.raw('ILIKE') : sql.raw('LIKE')
}

export async function listShops(db: Db, engine: Engine, filter: { q?: string } & Paging): Promise<PageOf<ShopView>> {
  let query = shopsQuery(db)
  const q = filter.q?.trim()
  if (q) query = query.where(sql<boolean>`m.name ${likeOf(engine)} ${containing(q)} ESCAPE '\\'`)
  let count = db.selectFrom('merchants as m').select((eb) => eb.fn.countAll<number>().as('n'))
  // The count is a separate query, so it must repeat the name condition or the total would cover
  // every shop.
  if (q) count = count.where(sql<boolean>`m.name ${likeOf(engine)} ${containing(q)} ESCAPE '\\'`)
  const [rows, total] = await Promise.all([
    query.orderBy('m.id').limit(filter.pageSize).offset((filter.page - 1) * filter.pageSize).execute(),
    count.executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map(shopOf), total: Number(total.n) }
}

/** A zone's categories in menu order; a zone has a menu's worth, so no paging. */
export async function listCategories(db: Db, zone: Zone | undefined): Promise<CategoryView[]> {
  let query = categoriesQuery(db)
  if (zone !== undefined) query = query.where('c.zone_id', '=', zone)
  return (await query.orderBy('c.zone_id').orderBy('c.sort_order').orderBy('c.id').execute()).map(categoryOf)
}

export interface GoodsFilter extends Paging {
  zone?: Zone
  categoryId?: number
  shopId?: number
  onSale?: boolean
  q?: string
}

export async function listGoods(db: Db, engine: Engine, filter: GoodsFilter): Promise<PageOf<Omit<GoodsView, 'content'>>> {
  const q = filter.q?.trim()
  let query = goodsQuery(db)
  // Compared with undefined, because `onSale: false` is a real filter that a truth test would
  // drop.
  if (filter.zone !== undefined) query = query.where('g.zone_id', '=', filter.zone)
  if (filter.categoryId !== undefined) query = query.where('g.category_id', '=', filter.categoryId)
  if (filter.shopId !== undefined) query = query.where('g.merchant_id', '=', filter.shopId)
  if (filter.onSale !== undefined) query = query.where('g.on_sale', '=', filter.onSale ? 1 : 0)
  if (q) query = query.where(sql<boolean>`g.goods_name ${likeOf(engine)} ${containing(q)} ESCAPE '\\'`)
  const [rows, total] = await Promise.all([
    query.orderBy('g.zone_id').orderBy('g.sort_order').orderBy('g.id').limit(filter.pageSize).offset((filter.page - 1) * filter.pageSize).execute(),
    query.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // The article is left out of the list rows; `goodsById` in the service returns it for a single
  // good.
  return { rows: rows.map((row) => { const { content: _content, ...rest } = goodsOf(row); return rest }), total: Number(total.n) }
}
