import { sql, type Kysely } from 'kysely'
import type { Engine } from '../database.ts'
import { decimalTextCheck, withId } from './columns.ts'

/**
 * Buying: the members' delivery addresses, their orders, and the payments that pay orders or top
 * up balances. An order keeps its own copies of
 * the good and the address, so a later edit or deletion never changes what was bought.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await withId(db.schema.createTable('addresses'), engine)
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('address_code', 'integer', (c) => c.notNull())
    .addColumn('address_pc', 'text', (c) => c.notNull())
    .addColumn('address_detail', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_default IN (0, 1)`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('addresses_by_member').on('addresses').columns(['member_id', 'id']).execute()
  // At most one default address per member, whatever two calls do at once.
  await db.schema.createIndex('addresses_one_default').on('addresses').column('member_id').unique()
    .where(sql.ref('is_default'), '=', 1).execute()

  await withId(db.schema.createTable('orders'), engine)
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('buyer_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('merchant_id', 'bigint', (c) => c.notNull().references('merchants.id'))
    .addColumn('goods_id', 'bigint', (c) => c.notNull().references('goods.id'))
    .addColumn('zone_id', 'integer', (c) => c.notNull().references('mall_zones.id'))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull())
    // The good's base price and the rate at the time of the order, and the unit price charged.
    .addColumn('base_price', 'text', (c) => c.notNull().check(decimalTextCheck(engine, 'base_price')))
    .addColumn('rate', 'text', (c) => c.notNull())
    .addColumn('unit_price', 'text', (c) => c.notNull().check(decimalTextCheck(engine, 'unit_price')))
    .addColumn('num', 'integer', (c) => c.notNull().check(sql`num >= 1`))
    .addColumn('amount_cents', 'bigint', (c) => c.notNull().check(sql`amount_cents >= 0`))
    // 1 delivery, 2 self-pickup.
    .addColumn('express_type', 'integer', (c) => c.notNull().check(sql`express_type IN (1, 2)`))
    // How the buyer pays: the payment password alone (offline), or a provider online.
    .addColumn('pay_way', 'text', (c) => c.notNull().check(sql`pay_way IN ('offline', 'alipay', 'wxpay')`))
    .addColumn('status', 'integer', (c) => c.notNull())
    // Set once, by the one transition that gives the reserved stock back.
    .addColumn('stock_released', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stock_released IN (0, 1)`))
    .addColumn('address_name', 'text', (c) => c.notNull())
    .addColumn('address_tel', 'text', (c) => c.notNull())
    .addColumn('address_pc', 'text', (c) => c.notNull())
    .addColumn('address_detail', 'text', (c) => c.notNull())
    // 0 not yet, 1 sent by delivery, 2 picked up; set by the merchant.
    .addColumn('shop_select', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('express_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express_no', 'text', (c) => c.notNull().defaultTo(''))
    // What the buyer's result page last said (1 paid, 0 not), recorded and never acted on.
    .addColumn('buyer_report', 'integer')
    .addColumn('buyer_report_at', 'bigint')
    // When an order still in its first state times out.
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('orders_by_buyer').on('orders').columns(['buyer_id', 'id']).execute()
  await db.schema.createIndex('orders_by_merchant').on('orders').columns(['merchant_id', 'id']).execute()
  await db.schema.createIndex('orders_due').on('orders').columns(['status', 'expires_at']).execute()

  await withId(db.schema.createTable('payments'), engine)
    .addColumn('payment_no', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose IN ('order', 'recharge')`))
    .addColumn('order_id', 'bigint', (c) => c.references('orders.id'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status IN ('pending', 'paid', 'cancelled', 'expired')`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .addCheckConstraint('payments_order_purpose', sql`(purpose = 'order') = (order_id IS NOT NULL)`)
    .execute()
  // An order is paid once, whatever notices arrive.
  await db.schema.createIndex('payments_one_paid_per_order').on('payments').column('order_id').unique()
    .where(sql.ref('status'), '=', 'paid').execute()
  await db.schema.createIndex('payments_due').on('payments').columns(['status', 'expires_at']).execute()
}
