import type { CallRequest } from '../wire/context.ts'
import { optionalText, text } from '../wire/fields.ts'
import { success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { containsPattern } from './keyword.ts'
import { Zone } from './repository.ts'
import { ZONE_PAGE_SIZE, mallRules } from './rules.ts'
import type { MallServices } from './services.ts'
import { goodsItem, type GoodsItem } from './shapes.ts'
import { requireZoneOpen } from './zone-access.ts'

/** merchant_api/shop_goods: every good of a zone (`type` 1 recommended, 2 living) and the rate. */
export async function zoneGoods(s: MallServices, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const zone = Number(text(request.form, 'type', mallRules.zone)) as Zone
  const page = Number(optionalText(request.form, 'page', mallRules.page) || '1')
  await requireZoneOpen(s, zone, memberId)
  const rows = await s.mall.zoneGoods(zone, ZONE_PAGE_SIZE, (page - 1) * ZONE_PAGE_SIZE)
  return success('获取成功', {}, { list: rows.map((row) => goodsItem(request.origin, row)), usdt: await s.usdt() })
}

interface Category {
  id: number
  name: string
  foods: GoodsItem[]
}

/**
 * merchant_api/shop_goods_list and shop_goods_list_life: the zone's categories with their goods,
 * only those holding a good whose name contains the keyword when one is given. The call's path
 * names the zone; the `type` it also sends adds nothing.
 */
export function categoryBrowser(zone: Zone) {
  return async (s: MallServices, request: CallRequest): Promise<Reply> => {
    const { memberId } = await requireSession(request)
    optionalText(request.form, 'page', mallRules.page)
    const keyword = optionalText(request.form, 'keysword', mallRules.keyword)
    await requireZoneOpen(s, zone, memberId)
    const categories: Category[] = []
    for (const row of await s.mall.categoryGoods(zone, keyword === '' ? null : containsPattern(keyword))) {
      let category = categories.at(-1)
      if (category?.id !== row.category_id) {
        category = { id: row.category_id, name: row.category_name, foods: [] }
        categories.push(category)
      }
      category.foods.push(goodsItem(request.origin, row))
    }
    return success('获取成功', {}, { list: categories, usdt: await s.usdt() })
  }
}

export const recommendedBrowser = categoryBrowser(Zone.recommended)
export const livingBrowser = categoryBrowser(Zone.living)
