import { addressRecord } from '../addresses/calls.ts'
import { addressRepository } from '../addresses/repository.ts'
import { NO_SUCH_ADDRESS } from '../addresses/rules.ts'
import { pictureUrl } from '../mall/shapes.ts'
import type { CallRequest } from '../wire/context.ts'
import { optionalText } from '../wire/fields.ts'
import { formatCents } from '../wire/money.ts'
import { Refusal, refuse, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { orderableGoods, pricing, quantity } from './goods-rules.ts'
import { addressIdOf, orderRules } from './rules.ts'
import type { OrderServices } from './services.ts'

async function proposedAddress(s: OrderServices, memberId: number, given: string) {
  const addresses = addressRepository(s.ctx.db)
  if (given === '') return addresses.findDefault(memberId)
  const id = addressIdOf(given)
  const row = id === undefined ? undefined : await addresses.find(memberId, id)
  if (!row) refuse(NO_SUCH_ADDRESS)
  return row
}

/**
 * merchant_api/order_detail: what the checkout shows before paying, for either zone: the proposed
 * address (the default, unless `adr_id` names another of the caller's), the good, the base price
 * and rate the screen multiplies, the good's delivery rule, and for the living zone whether it is
 * bought with the payment password alone (`is_all_buy` 0) and the amount. The page reads `status`:
 * every refusal carries 0.
 */
export async function orderPreview(s: OrderServices, request: CallRequest): Promise<Reply> {
  try {
    const { memberId } = await requireSession(request)
    const goods = await orderableGoods(s, request.form, memberId)
    const num = quantity(request.form, goods)
    const address = await proposedAddress(s, memberId, optionalText(request.form, 'adr_id', orderRules.addressId))
    const { rate, amountCents } = await pricing(s, goods, num)
    return success('获取成功', {
      address: address ? addressRecord(address) : {},
      mch_name: goods.mch_name,
      goods_name: goods.goods_name,
      logo: pictureUrl(request.origin, goods.logo),
      price: goods.price,
      usdt: Number(rate),
      takegood: goods.takegood,
    }, { status: 1, is_all_buy: goods.password_only === 1 ? 0 : 1, n_money: formatCents(amountCents) })
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    return { ...error.reply, status: 0 }
  }
}
