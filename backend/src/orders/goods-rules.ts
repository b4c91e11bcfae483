import { addressRepository, type AddressRow } from '../addresses/repository.ts'
import { Zone } from '../mall/repository.ts'
import { CollectionAccountKinds, collectionAccounts } from '../merchants/collection-accounts.ts'
import { NO_SUCH_GOODS, mallRules } from '../mall/rules.ts'
import { requireZoneOpen } from '../mall/zone-access.ts'
import type { Form } from '../wire/fields.ts'
import { optionalText, text } from '../wire/fields.ts'
import { Refusal, ResultCode, refuse } from '../wire/reply.ts'
import { amountCents, chargeableAsShown, unitPriceCents } from './amounts.ts'
import { orderRepository, type OrderGoodsRow } from './repository.ts'
import { MAX_NUM, NO_ADDRESS, NO_SELLER_ACCOUNT, WRONG_NUM, addressIdOf, orderRules } from './rules.ts'
import type { OrderServices } from './services.ts'

/** The good of an order: on sale, of a zone open to the member, not the member's own shop's. */
export async function orderableGoods(s: OrderServices, form: Form, memberId: number, zone?: Zone): Promise<OrderGoodsRow> {
  const goodsId = Number(text(form, 'goods_id', mallRules.goodsId))
  const goods = await orderRepository(s.ctx.db).goods(goodsId)
  if (!goods || (zone !== undefined && goods.zone_id !== zone)) refuse(NO_SUCH_GOODS)
  await requireZoneOpen(s.mall, goods.zone_id, memberId)
  if (goods.merchant_member_id === memberId) refuse('不能购买自己店铺的商品')
  return goods
}

/** An offline order is paid to the seller's own Alipay account: a seller without one cannot be bought from so. */
export async function requireSellerAccount(s: OrderServices, goods: OrderGoodsRow): Promise<void> {
  const account = goods.merchant_member_id === null
    ? undefined
    : await collectionAccounts(s.ctx.db).find(goods.merchant_member_id, CollectionAccountKinds.alipay)
  if (!account) refuse(NO_SELLER_ACCOUNT)
}

/** The quantity: a whole number from 1 to the cap, and no more than the stock. */
export function quantity(form: Form, goods: OrderGoodsRow): number {
  const num = Number(text(form, 'num', orderRules.num))
  if (num > MAX_NUM) refuse(WRONG_NUM)
  if (num > goods.stock) refuse('库存不足')
  return num
}

/**
 * The address an order goes to: the one `adr_id` names, which must be the caller's own; with
 * `proposeDefault`, an empty one means the default. None answers `code` (3 leads the living-zone
 * checkout to the add form).
 */
export async function orderAddress(s: OrderServices, form: Form, memberId: number, code: ResultCode): Promise<AddressRow> {
  const id = addressIdOf(optionalText(form, 'adr_id', orderRules.addressId))
  const address = id === undefined ? undefined : await addressRepository(s.ctx.db).find(memberId, id)
  if (!address) throw new Refusal({ code, msg: NO_ADDRESS, data: {} })
  return address
}

/** The delivery way, as far as the good's own rule allows it. */
export function deliveryWay(form: Form, goods: OrderGoodsRow): number {
  const expressType = Number(text(form, 'express_type', orderRules.expressType))
  if (goods.takegood === 1 && expressType !== 1) refuse('该商品仅支持包邮')
  if (goods.takegood === 2 && expressType !== 2) refuse('该商品仅支持自提')
  return expressType
}

/** The unit price charged and the amount, from the server's own price, rate and quantity. */
export async function pricing(s: OrderServices, goods: OrderGoodsRow, num: number) {
  const rate = await s.rate()
  const unitCents = unitPriceCents(goods.price, rate, goods.zone_id)
  return { rate, unitCents, amountCents: amountCents(unitCents, num), asShown: chargeableAsShown(goods.price, rate, goods.zone_id) }
}

export { Zone }
