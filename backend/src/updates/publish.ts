import type { Db } from '../db/schema.ts'
import { versionRepository } from './repository.ts'

/** The one service function behind publishing a client version, for the console and the tool: the version offered before and now. */
export async function publishVersion(trx: Db, input: { version: string; packageUrl: string }, at: number) {
  const repository = versionRepository(trx)
  const before = (await repository.latest()) ?? null
  await repository.publish(input.version, input.packageUrl, at)
  return { before: before && { version: before.version, packageUrl: before.package_url }, after: { version: input.version, packageUrl: input.packageUrl } }
}
