import { sql, type Kysely } from 'kysely'
import type { Engine } from '../database.ts'
import { decimalTextCheck, withId } from './columns.ts'

/**
 * The mall: two zones, their categories, the merchants' goods and the home banner.
 * Prices are decimal texts exactly as the merchant wrote them ("299.3445", "12.50"): the client
 * shows some of them unchanged, and a float column would turn 12.50 into 12.5.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema.createTable('mall_zones')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id IN (1, 2)`))
    .addColumn('name', 'text', (c) => c.notNull())
    // A member below this level finds the zone closed.
    .addColumn('min_level_id', 'integer', (c) => c.notNull().defaultTo(0).references('levels.id'))
    .execute()
  await sql`INSERT INTO mall_zones (id, name, min_level_id) VALUES (1, '推荐区', 0), (2, '生活区', 1)`.execute(db)

  // A shop of the mall; the member behind it, when there is one, manages it as a merchant.
  await withId(db.schema.createTable('merchants'), engine)
    .addColumn('member_id', 'bigint', (c) => c.unique().references('members.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await withId(db.schema.createTable('goods_categories'), engine)
    .addColumn('zone_id', 'integer', (c) => c.notNull().references('mall_zones.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('goods_categories_zone_name', ['zone_id', 'name'])
    // Lets goods name their category and zone together, so a good never sits in another zone's category.
    .addUniqueConstraint('goods_categories_id_zone', ['id', 'zone_id'])
    .execute()

  await withId(db.schema.createTable('goods'), engine)
    .addColumn('merchant_id', 'bigint', (c) => c.notNull().references('merchants.id'))
    .addColumn('zone_id', 'integer', (c) => c.notNull().references('mall_zones.id'))
    .addColumn('category_id', 'bigint', (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull().check(sql`length(goods_name) BETWEEN 1 AND 100`))
    // A root-relative path on this server or an absolute http(s) address.
    .addColumn('logo', 'text', (c) => c.notNull())
    // Base price; the shown price is this times the rate.
    .addColumn('price', 'text', (c) => c.notNull().check(decimalTextCheck(engine, 'price')))
    // The former price shown struck through; none when the merchant gave none.
    .addColumn('sale_price', 'text', (c) => c.check(sql`sale_price IS NULL OR (${decimalTextCheck(engine, 'sale_price')})`))
    // Points given with a purchase, in percent of the price.
    .addColumn('coefficient', 'integer', (c) => c.notNull().defaultTo(0).check(sql`coefficient >= 0`))
    // The description, an HTML fragment written by the merchant; the client sanitises it.
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // Delivery rule: 1 delivery only, 2 self-pickup only, 0 both.
    .addColumn('takegood', 'integer', (c) => c.notNull().defaultTo(0).check(sql`takegood IN (0, 1, 2)`))
    // Living-zone goods that are paid from the balance with the payment password, without online payment.
    .addColumn('password_only', 'integer', (c) => c.notNull().defaultTo(0).check(sql`password_only IN (0, 1)`))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stock >= 0`))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1).check(sql`on_sale IN (0, 1)`))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addForeignKeyConstraint('goods_category_in_zone', ['category_id', 'zone_id'], 'goods_categories', ['id', 'zone_id'])
    .execute()
  await db.schema.createIndex('goods_by_zone').on('goods').columns(['zone_id', 'on_sale', 'sort_order', 'id']).execute()
  await db.schema.createIndex('goods_by_category').on('goods').columns(['category_id', 'on_sale', 'sort_order', 'id']).execute()
  await db.schema.createIndex('goods_by_merchant').on('goods').column('merchant_id').execute()

  await withId(db.schema.createTable('mall_banners'), engine)
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1).check(sql`active IN (0, 1)`))
    .execute()
}
