import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The member's own profile picture. Only the stored file name is kept ('' until one is saved):
  // its address is built from the origin a call comes to, so a moved server keeps its pictures.
  await db.schema.alterTable('members').addColumn('avatar_name', 'text', (c) => c.notNull().defaultTo('')).execute()

  // Every avatar a member uploaded, so a save can name only the member's own picture.
  await db.schema.createTable('avatar_uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('avatar_uploads_by_member').on('avatar_uploads').column('member_id').execute()
}
