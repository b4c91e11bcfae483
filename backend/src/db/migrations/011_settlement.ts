import { sql, type Kysely } from 'kysely'
import type { Engine } from '../database.ts'

/**
 * Offline settlement: the buyer's payment proof (the stored picture's name and when it came), the
 * reward rate the good had when it was bought, and the reward paid on completion. `expires_at`
 * now also holds the merchant's deadline to confirm a proof while the order waits in state 2.
 * One column a statement: SQLite adds no more at once.
 */
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  await db.schema.alterTable('orders').addColumn('proof_picture', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('orders').addColumn('proof_at', 'bigint').execute()
  await db.schema.alterTable('orders')
    .addColumn('coefficient', 'integer', (c) => c.notNull().defaultTo(0).check(sql`coefficient >= 0`)).execute()
  // Set once, in the transaction that completes the order and credits the reward.
  await db.schema.alterTable('orders').addColumn('rewarded_at', 'bigint').execute()
  await db.schema.alterTable('orders').addColumn('reward_cents', 'bigint').execute()
  await sql`UPDATE orders SET coefficient = (SELECT g.coefficient FROM goods g WHERE g.id = orders.goods_id)`.execute(db)
}
