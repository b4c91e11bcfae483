import { sql } from 'kysely'
import { SERVICE_DAY_MS, startOfServiceDay } from '../time/service-day.ts'
import type { Db } from '../db/schema.ts'
import { goodsItem } from '../mall/shapes.ts'
import { PAID_STATES } from '../orders/state-machine.ts'
import type { AppContext, CallRequest } from '../wire/context.ts'
import { formatCents } from '../wire/money.ts'
import { failure, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { applicationRepository, shopOfMember } from './applications.ts'
import { usdtRate } from '../rules/current.ts'

const NOT_A_MERCHANT = '您还不是商家'

/**
 * The shop's takings in cents: all its paid orders, and those placed on the service day that
 * starts at `today` and on the one before. One pass over the shop's orders (an index on merchant).
 */
async function sales(db: Db, shopId: number, today: number) {
  const yesterday = today - SERVICE_DAY_MS
  const tomorrow = today + SERVICE_DAY_MS
  const amount = sql.ref('amount_cents')
  const at = sql.ref('created_at')
  const row = await db.selectFrom('orders')
    .select([
      sql<string | number>`COALESCE(SUM(${amount}), 0)`.as('total'),
      sql<string | number>`COALESCE(SUM(CASE WHEN ${at} >= ${today} AND ${at} < ${tomorrow} THEN ${amount} ELSE 0 END), 0)`.as('today'),
      sql<string | number>`COALESCE(SUM(CASE WHEN ${at} >= ${yesterday} AND ${at} < ${today} THEN ${amount} ELSE 0 END), 0)`.as('yesterday'),
    ])
    .where('merchant_id', '=', shopId).where('status', 'in', [...PAID_STATES])
    .executeTakeFirstOrThrow()
  return { total: Number(row.total), today: Number(row.today), yesterday: Number(row.yesterday) }
}

/**
 * Merchant_api/merchant_info: the approved merchant's own shop: its name, its sales from the paid
 * orders (today and yesterday by service day, counted on the day each order was placed) and
 * how many goods it has.
 */
export async function merchantCentre(ctx: AppContext, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const shop = await shopOfMember(ctx.db, memberId)
  if (!shop) return failure(NOT_A_MERCHANT)
  const [takings, goods, application] = await Promise.all([
    sales(ctx.db, shop.id, startOfServiceDay(ctx.clock.now())),
    ctx.db.selectFrom('goods').select((eb) => eb.fn.countAll<string | number>().as('n')).where('merchant_id', '=', shop.id).executeTakeFirstOrThrow(),
    applicationRepository(ctx.db).mine(memberId),
  ])
  return success('获取成功', {
    name: shop.name,
    tel: application?.tel ?? '',
    text: application?.description ?? '',
    status: application?.status ?? 1,
    total_sales: formatCents(takings.total),
    today_sales: formatCents(takings.today),
    yesterday_sales: formatCents(takings.yesterday),
    good_num: Number(goods.n),
  })
}

/** Merchant_api/mch_good: every good of the approved merchant's own shop, and the rate, beside `data`. */
export async function merchantGoods(ctx: AppContext, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const shop = await shopOfMember(ctx.db, memberId)
  if (!shop) return failure(NOT_A_MERCHANT)
  const rows = await ctx.db.selectFrom('goods as g')
    .select(['g.id', 'g.goods_name', 'g.logo', 'g.price', 'g.sale_price', 'g.coefficient'])
    .where('g.merchant_id', '=', shop.id).orderBy('g.sort_order').orderBy('g.id').limit(500).execute()
  return success('获取成功', {}, { list: rows.map((row) => goodsItem(request.origin, row)), usdt: Number(await usdtRate(ctx.db)) })
}
