import type { Db } from '../db/database.ts'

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

const goodsColumns = 'g.id, g.goods_name, g.logo, g.price, g.sale_price, g.coefficient'

/**
 * Every mall read. The keyword arrives as a finished LIKE pattern (see keyword.ts) and is
 * matched with '\' as the escape character, so % and _ typed by a member stay literal.
 */
export function createMallRepository(db: Db) {
  const banners = db
    .prepare('SELECT picture FROM mall_banners WHERE active = 1 ORDER BY sort_order, id')
    .pluck()
  const zoneGoods = db.prepare(`SELECT ${goodsColumns} FROM goods g
    WHERE g.zone_id = ? AND g.on_sale = 1
    ORDER BY g.sort_order, g.id LIMIT ? OFFSET ?`)
  const categoryGoods = db.prepare(`SELECT c.id AS category_id, c.name AS category_name, ${goodsColumns}
    FROM goods_categories c JOIN goods g ON g.category_id = c.id AND g.zone_id = c.zone_id
    WHERE c.zone_id = @zone AND g.on_sale = 1
      AND (@pattern IS NULL OR g.goods_name LIKE @pattern ESCAPE '\\')
    ORDER BY c.sort_order, c.id, g.sort_order, g.id`)
  const detail = db.prepare(`SELECT ${goodsColumns}, g.content, m.name AS mch_name
    FROM goods g JOIN merchants m ON m.id = g.merchant_id
    WHERE g.id = ? AND g.zone_id = ? AND g.on_sale = 1`)
  const access = db.prepare(`SELECT m.level_id >= z.min_level_id AS open, l.name AS level_name
    FROM members m JOIN mall_zones z ON z.id = ? JOIN levels l ON l.id = z.min_level_id
    WHERE m.id = ?`)
  const goodsCount = db.prepare('SELECT COUNT(*) FROM goods').pluck()
  const categoryCount = db.prepare('SELECT COUNT(*) FROM goods_categories').pluck()

  return {
    /** Pictures of the banners on show, first one first. */
    banners: () => banners.all() as string[],
    zoneGoods: (zone: Zone, limit: number, offset: number) => zoneGoods.all(zone, limit, offset) as GoodsRow[],
    /** Goods on sale in the zone's categories, in menu order; `pattern` null lists them all. */
    categoryGoods: (zone: Zone, pattern: string | null) =>
      categoryGoods.all({ zone, pattern }) as CategoryGoodsRow[],
    detail: (zone: Zone, goodsId: number) => detail.get(goodsId, zone) as GoodsDetailRow | undefined,
    /** Whether the member's level opens the zone; undefined when the member does not exist. */
    zoneAccess(zone: Zone, memberId: number): ZoneAccess | undefined {
      const row = access.get(zone, memberId) as { open: number; level_name: string } | undefined
      return row && { open: row.open === 1, level_name: row.level_name }
    },
    /** Nothing in the mall yet: neither goods nor categories. */
    isEmpty: () => (goodsCount.get() as number) === 0 && (categoryCount.get() as number) === 0,
  }
}

export type MallRepository = ReturnType<typeof createMallRepository>
