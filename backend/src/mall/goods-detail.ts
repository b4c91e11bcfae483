import type { CallRequest } from '../wire/context.ts'
import { text } from '../wire/fields.ts'
import { failure, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import type { Zone } from './repository.ts'
import { NO_SUCH_GOODS, mallRules } from './rules.ts'
import type { MallServices } from './services.ts'
import { goodsItem } from './shapes.ts'
import { requireZoneOpen } from './zone-access.ts'

/**
 * merchant_api/product_detail and product_lifedetail: one good of the path's zone and the rate.
 * A good of the other zone, one taken off sale, or an id that names none answers code 0 without
 * `status`, so the page stays put instead of reading it as a lost session.
 */
export function goodsDetail(zone: Zone) {
  return async (s: MallServices, request: CallRequest): Promise<Reply> => {
    const { memberId } = await requireSession(request)
    const goodsId = Number(text(request.form, 'product_id', mallRules.goodsId))
    await requireZoneOpen(s, zone, memberId)
    const row = await s.mall.detail(zone, goodsId)
    if (!row) return failure(NO_SUCH_GOODS)
    return success(
      '获取成功',
      { ...goodsItem(request.origin, row), content: row.content, mch_name: row.mch_name },
      { usdt: await s.usdt() },
    )
  }
}
