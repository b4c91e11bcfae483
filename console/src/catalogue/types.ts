/** The catalogue as the console's catalogue routes answer it. */

export const zones = [
  { id: 1, name: '推荐区' },
  { id: 2, name: '生活区' },
] as const

/**
 * The union 1 | 2 is read off the `zones` array, so an entry added there widens every type built
 * on it.
 */
export type ZoneId = (typeof zones)[number]['id']

/**
 * An id missing from `zones` comes back as its digits instead of failing: `zoneName(2)` gives 生活区,
 * `zoneName(3)` gives "3".
 */
export const zoneName = (zone: number) => zones.find((z) => z.id === zone)?.name ?? String(zone)

/** `takegood`: how a recommended good reaches the member. */
export const deliveryWays = [
  { id: 0, name: '配送或自提' },
  { id: 1, name: '仅配送' },
  { id: 2, name: '仅自提' },
] as const

export type DeliveryWay = (typeof deliveryWays)[number]['id']

export interface ShopRow {
  id: number
  name: string
  memberId: number | null
  goodsCount: number
  createdAt: number
}

export interface CategoryRow {
  id: number
  zone: ZoneId
  name: string
  sortOrder: number
  goodsCount: number
}

/**
 * Both prices are strings, so text such as "699.50" keeps its trailing zero on the way to and from
 * the server.
 */
export interface GoodsFields {
  shopId: number
  zone: ZoneId
  categoryId: number
  name: string
  logo: string
  price: string
  salePrice: string
  coefficient: number
  content: string
  takegood: DeliveryWay
  passwordOnly: boolean
  stock: number
  onSale: boolean
  sortOrder: number
}

/**
 * A list row leaves out `content`; `GoodsDetail` adds it back for a single good.
 */
export interface GoodsRow extends Omit<GoodsFields, 'content'> {
  id: number
  shopName: string
  categoryName: string
  createdAt: number
}

export interface GoodsDetail extends GoodsRow {
  content: string
}

export interface BannerRow {
  id: number
  picture: string
  sortOrder: number
  active: boolean
}

export interface PriceCheck {
  ok: boolean
  usdt: string
  charged: string
  reason: string
}

export interface PageOf<T> {
  rows: T[]
  total: number
}
