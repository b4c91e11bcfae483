/*
 * Keeps published client versions in client_versions, where each publish inserts a row and both
 * reads return the newest first.
 */
import type { Db } from '../db/schema.ts'

export function versionRepository(db: Db) {
  return {
    /** The version published last; undefined before the first. */
    latest() {
      // Ordering by id makes the last insert win: publishing 1.5.3 after 1.5.10 would make 1.5.3
      // the latest.
      return db.selectFrom('client_versions').select(['version', 'package_url']).orderBy('id', 'desc').limit(1).executeTakeFirst()
    },
    async publish(version: string, packageUrl: string, at: number): Promise<void> {
      await db.insertInto('client_versions').values({ version, package_url: packageUrl, published_at: at }).execute()
    },
    all() {
      return db.selectFrom('client_versions').select(['id', 'version', 'package_url', 'published_at']).orderBy('id', 'desc').execute()
    },
  }
}
