import { decimal, envelope, list, object, text, whole } from '../wire/reply-schema.ts'
import type { GoodsRow } from './repository.ts'

/**
 * Pictures are stored root-relative to this server; replies carry them absolute so a client
 * served from elsewhere (a web view, another host) still finds them. Absolute addresses stay.
 */
export function pictureUrl(origin: string, stored: string): string {
  return stored.startsWith('/') && !stored.startsWith('//') ? `${origin}${stored}` : stored
}

/**
 * One good as every list of the mall sends it. Prices go out as the decimal texts they are
 * stored as, so 12.50 stays 12.50 and 299.3445 loses no digit.
 */
export function goodsItem(origin: string, row: GoodsRow) {
  return {
    id: row.id,
    logo: pictureUrl(origin, row.logo),
    goods_name: row.goods_name,
    price: row.price,
    sale_price: row.sale_price ?? '',
    coefficient: row.coefficient,
  }
}

export type GoodsItem = ReturnType<typeof goodsItem>

const goodsItemSchema = {
  id: whole,
  logo: text,
  goods_name: text,
  price: text,
  sale_price: text,
  coefficient: whole,
}

/** The reply schemas of the mall's calls. */
export const mallReplies = {
  banners: envelope({ img_list: list(text) }),
  zoneGoods: envelope({}, { list: list(object(goodsItemSchema)), usdt: decimal }),
  categories: envelope({}, { list: list(object({ id: whole, name: text, foods: list(object(goodsItemSchema)) })), usdt: decimal }),
  detail: envelope({ ...goodsItemSchema, content: text, mch_name: text }, { usdt: decimal }),
}
