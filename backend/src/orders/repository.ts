import { countDaily } from '../db/daily-totals.ts'
import { hotQuery } from '../db/hot-query.ts'
import type { Db, PayWay } from '../db/schema.ts'
import type { Zone } from '../mall/repository.ts'
import type { OrderStatus } from './state-machine.ts'

/** A good as an order needs it, with its merchant. */
export interface OrderGoodsRow {
  id: number
  zone_id: Zone
  merchant_id: number
  merchant_member_id: number | null
  mch_name: string
  goods_name: string
  logo: string
  price: string
  takegood: number
  password_only: number
  stock: number
  coefficient: number
}

export interface NewOrder {
  orderNo: string
  buyerId: number
  goods: OrderGoodsRow
  rate: string
  unitPrice: string
  num: number
  amountCents: number
  expressType: number
  payWay: PayWay
  status: OrderStatus
  address: { name: string; tel: string; address_pc: string; address_detail: string }
  expiresAt: number
  at: number
}

/** One order as the buyer's and the merchant's lists show it. */
export interface OrderListRow {
  id: number
  logo: string
  express_type: number
  order_no: string
  created_at: number
  goods_name: string
  num: number
  unit_price: string
  status: number
  address_name: string
  address_tel: string
  address_pc: string
  address_detail: string
  mch_name: string
  mch_tel: string | null
  shop_select: number
  express_name: string
  express_no: string
}

export interface ScopedOrderRow {
  id: number
  status: number
  pay_way: PayWay
  amount_cents: number
  num: number
  proof_picture: string
  express_type: number
  shop_select: number
  address_name: string
  buyer_phone: string
  merchant_member_id: number | null
}

const listed = (db: Db) =>
  db.selectFrom('orders as o').innerJoin('merchants as m', 'm.id', 'o.merchant_id')
    .leftJoin('members as mm', 'mm.id', 'm.member_id')
    .select(['o.id', 'o.order_no', 'o.created_at', 'o.goods_name', 'o.logo', 'o.num', 'o.unit_price', 'o.status', 'o.address_name',
      'o.address_tel', 'o.address_pc', 'o.address_detail', 'm.name as mch_name', 'mm.phone as mch_tel', 'o.shop_select',
      'o.express_type', 'o.express_name', 'o.express_no'])

export const ORDER_PAGE_SIZE = 20

// Newest first by time, then id. A tab of a few states reads one index range per state (owner,
// state, time, id) as far as the page reaches and merges them; a tab of nearly every state walks
// the owner's range (owner, time, id), in which the rare others are skipped. Either way a page
// costs a page, whatever the owner's history.
const MERGED_STATES_AT_MOST = 5

type Owner = 'buyer_id' | 'merchant_id'

/** The ids (and times) of one page of the owner's orders in `states`, newest first; `reach` is how far into the list the page ends. */
function pageOfIds(db: Db, owner: Owner, states: readonly number[], ownerId: number, reach: number, limit: number, offset: number) {
  const range = (inStates: readonly number[]) =>
    db.selectFrom('orders').select(['id', 'created_at']).where(owner, '=', ownerId).where('status', 'in', [...inStates])
      .orderBy('created_at', 'desc').orderBy('id', 'desc')
  if (states.length > MERGED_STATES_AT_MOST || states.length === 1) return range(states).limit(limit).offset(offset)
  const [first, ...rest] = states.map((state, i) => db.selectFrom(range([state]).limit(reach).as(`s${i}`)).selectAll())
  const merged = rest.reduce((union, next) => union.unionAll(next), first!)
  return db.selectFrom(merged.as('merged')).selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset)
}

// Compiled once per owner and tab: a list is called on every showing of its screen, and building a
// merge of several ranges costs Kysely more than the database takes to answer it.
const listQueries = new Map<string, (db: Db, ownerId: number, reach: number, limit: number, offset: number) => Promise<OrderListRow[]>>()

function pageOfOrders(db: Db, owner: Owner, ownerId: number, states: readonly number[], page: number): Promise<OrderListRow[]> {
  if (states.length === 0) return Promise.resolve([])
  const key = `${owner}:${states.join(',')}`
  let query = listQueries.get(key)
  if (!query) {
    query = hotQuery((db: Db, ownerId: number, reach: number, limit: number, offset: number) =>
      listed(db).innerJoin(pageOfIds(db, owner, states, ownerId, reach, limit, offset).as('page'), 'page.id', 'o.id')
        .orderBy('page.created_at', 'desc').orderBy('page.id', 'desc'))
    listQueries.set(key, query)
  }
  const skip = (page - 1) * ORDER_PAGE_SIZE
  return query(db, ownerId, skip + ORDER_PAGE_SIZE, ORDER_PAGE_SIZE, skip)
}

export function orderRepository(db: Db) {
  return {
    /** A good on sale, whatever its zone; the caller checks the zone the path names. */
    goods: (goodsId: number): Promise<OrderGoodsRow | undefined> =>
      db.selectFrom('goods as g').innerJoin('merchants as m', 'm.id', 'g.merchant_id')
        .select(['g.id', 'g.zone_id', 'g.merchant_id', 'm.member_id as merchant_member_id', 'm.name as mch_name', 'g.goods_name',
          'g.logo', 'g.price', 'g.takegood', 'g.password_only', 'g.stock', 'g.coefficient'])
        .where('g.id', '=', goodsId).where('g.on_sale', '=', 1)
        .executeTakeFirst() as Promise<OrderGoodsRow | undefined>,
    /** Takes `num` from the stock if that much is there; one conditional update, so stock never goes below zero. */
    async reserveStock(goodsId: number, num: number): Promise<boolean> {
      const result = await db.updateTable('goods').set((eb) => ({ stock: eb('stock', '-', num) }))
        .where('id', '=', goodsId).where('on_sale', '=', 1).where('stock', '>=', num).executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
    async add(o: NewOrder): Promise<number> {
      const row = await db.insertInto('orders').values({
        order_no: o.orderNo,
        buyer_id: o.buyerId,
        merchant_id: o.goods.merchant_id,
        goods_id: o.goods.id,
        zone_id: o.goods.zone_id,
        goods_name: o.goods.goods_name,
        logo: o.goods.logo,
        base_price: o.goods.price,
        rate: o.rate,
        unit_price: o.unitPrice,
        num: o.num,
        amount_cents: o.amountCents,
        coefficient: o.goods.coefficient,
        express_type: o.expressType,
        pay_way: o.payWay,
        status: o.status,
        address_name: o.address.name,
        address_tel: o.address.tel,
        address_pc: o.address.address_pc,
        address_detail: o.address.address_detail,
        expires_at: o.expiresAt,
        created_at: o.at,
        updated_at: o.at,
      }).returning('id').executeTakeFirstOrThrow()
      await countDaily(db, 'orders', o.at, o.amountCents)
      return row.id
    },
    /** One page of the buyer's orders in the given states, newest first. */
    buyerOrders: (buyerId: number, states: readonly number[], page: number): Promise<OrderListRow[]> =>
      pageOfOrders(db, 'buyer_id', buyerId, states, page),
    /** One page of the merchant's orders in the given states, newest first. */
    merchantOrders: (merchantId: number, states: readonly number[], page: number): Promise<OrderListRow[]> =>
      pageOfOrders(db, 'merchant_id', merchantId, states, page),
    /** One order as a buyer's or merchant's call needs it, only when it is that member's (the scope given). */
    scopedOrder: (orderId: number, scope: { buyerId: number } | { merchantId: number }): Promise<ScopedOrderRow | undefined> => {
      let query = db.selectFrom('orders as o').innerJoin('members as b', 'b.id', 'o.buyer_id')
        .innerJoin('merchants as m', 'm.id', 'o.merchant_id')
        .select(['o.id', 'o.status', 'o.pay_way', 'o.amount_cents', 'o.num', 'o.proof_picture', 'o.express_type', 'o.shop_select', 'o.address_name',
          'b.phone as buyer_phone', 'm.member_id as merchant_member_id'])
        .where('o.id', '=', orderId)
      query = 'buyerId' in scope ? query.where('o.buyer_id', '=', scope.buyerId) : query.where('o.merchant_id', '=', scope.merchantId)
      return query.executeTakeFirst()
    },
    /** The shop a member runs, if any. */
    merchantOf: async (memberId: number): Promise<number | undefined> =>
      (await db.selectFrom('merchants').select('id').where('member_id', '=', memberId).executeTakeFirst())?.id,
    /** Records what the buyer's result page said; answers the order number of the buyer's own order only. */
    async recordReport(buyerId: number, orderId: number, report: number, at: number): Promise<string | undefined> {
      const row = await db.updateTable('orders').set({ buyer_report: report, buyer_report_at: at })
        .where('id', '=', orderId).where('buyer_id', '=', buyerId)
        .returning('order_no').executeTakeFirst()
      return row?.order_no
    },
  }
}
