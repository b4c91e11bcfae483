import type { Kysely } from 'kysely'
import type { Engine } from '../database.ts'
import { withId } from './columns.ts'

/**
 * An order's history of states: one row for every move, written by the state machine in the
 * move's own transaction, so the history and the state never disagree. Orders made before this
 * migration start their history at their next move. Members an operator froze carry the moment;
 * the console's order search runs newest first by time (then id), as the members' lists do, on an
 * index by time where no owner narrows it.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await withId(db.schema.createTable('order_moves'), engine)
    .addColumn('order_id', 'bigint', (c) => c.notNull().references('orders.id'))
    .addColumn('move', 'text', (c) => c.notNull())
    .addColumn('from_status', 'integer', (c) => c.notNull())
    .addColumn('to_status', 'integer', (c) => c.notNull())
    .addColumn('by_whom', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_moves_by_order').on('order_moves').columns(['order_id', 'id']).execute()

  await db.schema.alterTable('members').addColumn('frozen_at', 'bigint').execute()
  await db.schema.createIndex('orders_by_time').on('orders').columns(['created_at', 'id']).execute()
}
