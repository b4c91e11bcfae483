import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { chmod, rename, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import { recordAudit } from '../../console/audit.ts'
import { UsageError, actorOf, type Command } from '../command.ts'

/**
 * A consistent copy of the SQLite database while the server runs: SQLite's online backup, page by
 * page, restarted by SQLite whenever a write lands meanwhile, so the copy is one moment's state
 * (not a file copy, which a write in the middle would tear). Checked whole before it takes its name.
 */
export async function backUpSqlite(source: string, target: string): Promise<number> {
  const partial = `${target}.partial`
  await rm(partial, { force: true })
  const db = new Database(source, { fileMustExist: true, timeout: 5000 })
  try {
    await db.backup(partial)
  } finally {
    db.close()
  }
  const copy = new Database(partial, { readonly: true })
  try {
    const verdict = copy.pragma('integrity_check', { simple: true })
    if (verdict !== 'ok') throw new Error(`the copy failed its integrity check: ${String(verdict)}`)
  } finally {
    copy.close()
  }
  // It holds password hashes and every member's data: readable by this user only.
  await chmod(partial, 0o600)
  await rename(partial, target)
  return (await stat(target)).size
}

export const dbBackup: Command = {
  name: 'db:backup',
  summary: 'write a consistent copy of the running SQLite database to FILE (on PostgreSQL, use pg_dump: see the README)',
  usage: 'FILE',
  capability: 'operators',
  async run(args, ctx) {
    const [file, extra] = args
    if (!file || extra !== undefined) throw new UsageError('name one file to write the copy to')
    if (!ctx.sqliteFile) throw new UsageError('the database is PostgreSQL: back it up with pg_dump -Fc (README, "Backups")')
    const target = path.resolve(file)
    if (existsSync(target)) throw new UsageError(`${target} exists already; name a new file`)
    if (target === path.resolve(ctx.sqliteFile)) throw new UsageError('the copy cannot be the database itself')
    const actor = actorOf(ctx)
    const bytes = await backUpSqlite(ctx.sqliteFile, target)
    await ctx.db.transaction().execute((trx) =>
      recordAudit(trx, actor, { action: 'database.backup', target: `file:${target}`, after: { bytes } }, ctx.now()))
    ctx.out(`backup written: ${target} (${bytes} bytes, integrity checked)`)
  },
}
