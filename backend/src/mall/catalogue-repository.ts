import type { Db } from '../db/database.ts'
import type { Zone } from './repository.ts'

export interface NewGoods {
  merchantId: number
  zone: Zone
  categoryId: number
  name: string
  logo: string
  price: string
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
export function createCatalogueRepository(db: Db) {
  const merchant = db.prepare('INSERT INTO merchants (name, created_at) VALUES (?, ?)')
  const category = db.prepare('INSERT INTO goods_categories (zone_id, name, sort_order) VALUES (?, ?, ?)')
  const goods = db.prepare(`INSERT INTO goods
    (merchant_id, zone_id, category_id, goods_name, logo, price, sale_price, coefficient, content,
     takegood, password_only, stock, sort_order, created_at)
    VALUES (@merchantId, @zone, @categoryId, @name, @logo, @price, @salePrice, @coefficient, @content,
     @takegood, @passwordOnly, @stock, @sortOrder, @createdAt)`)
  const banner = db.prepare('INSERT INTO mall_banners (picture, sort_order) VALUES (?, ?)')
  return {
    addMerchant: (name: string, at: number) => Number(merchant.run(name, at).lastInsertRowid),
    addCategory: (zone: Zone, name: string, sortOrder: number) =>
      Number(category.run(zone, name, sortOrder).lastInsertRowid),
    addGoods: (g: NewGoods) => Number(goods.run(g).lastInsertRowid),
    addBanner: (picture: string, sortOrder: number) => Number(banner.run(picture, sortOrder).lastInsertRowid),
  }
}
