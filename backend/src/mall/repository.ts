import { sql } from 'kysely'
import type { Engine } from '../db/database.ts'
import type { Db } from '../db/schema.ts'
import { LIKE_ESCAPE } from './keyword.ts'

export const Zone = { recommended: 1, living: 2 } as const
export type Zone = (typeof Zone)[keyof typeof Zone]

/** One good as the lists show it. */
export interface GoodsRow {
  id: number
  goods_name: string
  logo: string
  price: string
  sale_price: string | null
  coefficient: number
}

export interface GoodsDetailRow extends GoodsRow {
  content: string
  mch_name: string
}

/** A good of a category listing, with the category it sits in. */
export interface CategoryGoodsRow extends GoodsRow {
  category_id: number
  category_name: string
}

export interface ZoneAccess {
  open: boolean
  /** The level that opens the zone, for the member's message. */
  level_name: string
}

const goodsColumns = ['g.id', 'g.goods_name', 'g.logo', 'g.price', 'g.sale_price', 'g.coefficient'] as const

/**
 * Every mall read. The keyword arrives as a finished LIKE pattern (see keyword.ts) and is
 * matched with '\' as the escape character, so % and _ typed by a member stay literal; as on
 * SQLite, letters match in either case on PostgreSQL too.
 */
export function mallRepository(db: Db, engine: Engine) {
  const like = engine === 'postgres' ? sql.raw('ILIKE') : sql.raw('LIKE')
  return {
    /** Pictures of the banners on show, first one first. */
    async banners(): Promise<string[]> {
      const rows = await db.selectFrom('mall_banners').select('picture').where('active', '=', 1).orderBy('sort_order').orderBy('id').execute()
      return rows.map((r) => r.picture)
    },
    zoneGoods: (zone: Zone, limit: number, offset: number): Promise<GoodsRow[]> =>
      db.selectFrom('goods as g').select(goodsColumns)
        .where('g.zone_id', '=', zone).where('g.on_sale', '=', 1)
        .orderBy('g.sort_order').orderBy('g.id').limit(limit).offset(offset)
        .execute(),
    /** Goods on sale in the zone's categories, in menu order; `pattern` null lists them all. */
    categoryGoods(zone: Zone, pattern: string | null): Promise<CategoryGoodsRow[]> {
      let query = db.selectFrom('goods_categories as c')
        .innerJoin('goods as g', (join) => join.onRef('g.category_id', '=', 'c.id').onRef('g.zone_id', '=', 'c.zone_id'))
        .select(['c.id as category_id', 'c.name as category_name', ...goodsColumns])
        .where('c.zone_id', '=', zone).where('g.on_sale', '=', 1)
      if (pattern !== null) query = query.where(sql<boolean>`g.goods_name ${like} ${pattern} ESCAPE ${LIKE_ESCAPE}`)
      return query.orderBy('c.sort_order').orderBy('c.id').orderBy('g.sort_order').orderBy('g.id').execute()
    },
    detail: (zone: Zone, goodsId: number): Promise<GoodsDetailRow | undefined> =>
      db.selectFrom('goods as g').innerJoin('merchants as m', 'm.id', 'g.merchant_id')
        .select([...goodsColumns, 'g.content', 'm.name as mch_name'])
        .where('g.id', '=', goodsId).where('g.zone_id', '=', zone).where('g.on_sale', '=', 1)
        .executeTakeFirst(),
    /** Whether the member's level opens the zone; undefined when the member does not exist. */
    async zoneAccess(zone: Zone, memberId: number): Promise<ZoneAccess | undefined> {
      const row = await db.selectFrom('members as m')
        .innerJoin('mall_zones as z', (join) => join.on('z.id', '=', zone))
        .innerJoin('levels as l', 'l.id', 'z.min_level_id')
        .select(['m.level_id', 'z.min_level_id', 'l.name as level_name'])
        .where('m.id', '=', memberId)
        .executeTakeFirst()
      return row && { open: row.level_id >= row.min_level_id, level_name: row.level_name }
    },
    /** Nothing in the mall yet: neither goods nor categories. */
    async isEmpty(): Promise<boolean> {
      const goods = await db.selectFrom('goods').select('id').limit(1).executeTakeFirst()
      const categories = await db.selectFrom('goods_categories').select('id').limit(1).executeTakeFirst()
      return !goods && !categories
    },
  }
}

export type MallRepository = ReturnType<typeof mallRepository>
