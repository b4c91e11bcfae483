/*
 * Inserts the rows the mall is made of and gives back the id of each new one. Goods refer to a
 * shop and a category by id, so those two have to be added first and their ids passed on in
 * `NewGoods`.
 */
import type { Db } from '../db/schema.ts'
import type { Zone } from './repository.ts'

export interface NewGoods {
  merchantId: number
  zone: Zone
  categoryId: number
  name: string
  logo: string
  /**
   * Decimal text that goes into the row as given; nothing here parses or rounds it.
   */
  price: string
  /**
   * Null when there is no former price; the category lists then send an empty string.
   */
  salePrice: string | null
  coefficient: number
  content: string
  takegood: 0 | 1 | 2
  passwordOnly: 0 | 1
  stock: number
  sortOrder: number
  createdAt: number
}

/** The writes that fill the mall: shops, categories, goods and banners. */
export function catalogueRepository(db: Db) {
  return {
    async addMerchant(name: string, at: number): Promise<number> {
      return (await db.insertInto('merchants').values({ name, created_at: at }).returning('id').executeTakeFirstOrThrow()).id
    },
    async addCategory(zone: Zone, name: string, sortOrder: number): Promise<number> {
      const row = await db.insertInto('goods_categories').values({ zone_id: zone, name, sort_order: sortOrder }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    async addGoods(g: NewGoods): Promise<number> {
      const row = await db.insertInto('goods')
        .values({
          merchant_id: g.merchantId,
          zone_id: g.zone,
          category_id: g.categoryId,
          goods_name: g.name,
          logo: g.logo,
          price: g.price,
          sale_price: g.salePrice,
          coefficient: g.coefficient,
          content: g.content,
          takegood: g.takegood,
          password_only: g.passwordOnly,
          stock: g.stock,
          sort_order: g.sortOrder,
          created_at: g.createdAt,
        })
        .returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    // Banners are shown by ascending `sortOrder`, so -1 comes before 0. `active` is left to the
    // column's default.
    async addBanner(picture: string, sortOrder: number): Promise<number> {
      return (await db.insertInto('mall_banners').values({ picture, sort_order: sortOrder }).returning('id').executeTakeFirstOrThrow()).id
    },
  }
}
