import type { FastifyInstance } from 'fastify'
import { readdir, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import type { AppContext } from '../wire/context.ts'
import { storedName } from './image-kind.ts'

const HOUR = 60 * 60 * 1000
const BATCH = 100
/** The first sweep runs a minute after start, then one an hour, in every server process. */
const FIRST_SWEEP_MS = 60 * 1000
const SWEEP_EVERY_MS = HOUR

/**
 * Deletes the private pictures no record named within the grace period after their upload:
 * their rows, a batch at a time, and their files. On PostgreSQL each batch skips rows another
 * process's sweep holds, so several processes sweeping at once delete each picture once; a call
 * that names a picture meanwhile waits for the row and then finds it gone (see
 * `referencePicture`). Then it deletes files in the folder that no row names at all (stored
 * before pictures had rows, or left by a crash), once their file is as old as the grace period.
 * Returns how many pictures went.
 */
export async function sweepUnreferenced(ctx: Pick<AppContext, 'db' | 'engine' | 'clock' | 'settings' | 'log'>, folder: string): Promise<number> {
  const graceMs = ctx.settings.uploadGraceHours * HOUR
  const before = ctx.clock.now() - graceMs
  let deleted = 0
  for (;;) {
    const names = await ctx.db.transaction().execute(async (trx) => {
      let due = trx.selectFrom('stored_pictures').select('name')
        .where('referenced_at', 'is', null).where('stored_at', '<=', before).orderBy('stored_at').limit(BATCH)
      if (ctx.engine === 'postgres') due = due.forUpdate().skipLocked()
      const rows = (await due.execute()).map((r) => r.name)
      if (rows.length === 0) return rows
      // The files first: a row without a file is harmless, a file without a row would wait for the orphan pass.
      for (const name of rows) await rm(path.join(folder, name), { force: true })
      await trx.deleteFrom('stored_pictures').where('name', 'in', rows).execute()
      return rows
    })
    deleted += names.length
    if (names.length < BATCH) break
  }
  return deleted + (await sweepOrphans(ctx, folder, graceMs))
}

async function sweepOrphans(ctx: Pick<AppContext, 'db'>, folder: string, graceMs: number): Promise<number> {
  const files = (await readdir(folder).catch(() => [] as string[])).filter((f) => storedName.test(f))
  let deleted = 0
  for (let i = 0; i < files.length; i += BATCH) {
    const batch = files.slice(i, i + BATCH)
    const known = new Set((await ctx.db.selectFrom('stored_pictures').select('name').where('name', 'in', batch).execute()).map((r) => r.name))
    for (const name of batch.filter((f) => !known.has(f))) {
      const file = path.join(folder, name)
      // File times are the machine's, not the server clock's.
      const info = await stat(file).catch(() => undefined)
      if (!info || Date.now() - info.mtimeMs < graceMs) continue
      await rm(file, { force: true })
      deleted++
    }
  }
  return deleted
}

/** Sweeps now and then while the app runs; a failed sweep is logged and tried again next time. */
export function startSweeping(app: FastifyInstance, ctx: AppContext): void {
  const folder = ctx.privatePictures.folder
  let running: Promise<unknown> | undefined
  const sweep = () => {
    running ??= sweepUnreferenced(ctx, folder)
      .then((n) => n > 0 && ctx.log.info({ deleted: n }, 'deleted pictures no record names'))
      .catch((error: unknown) => ctx.log.warn({ err: error }, 'picture sweep failed'))
      .finally(() => (running = undefined))
  }
  const first = setTimeout(sweep, FIRST_SWEEP_MS)
  const every = setInterval(sweep, SWEEP_EVERY_MS)
  first.unref()
  every.unref()
  app.addHook('onClose', async () => {
    clearTimeout(first)
    clearInterval(every)
    await running
  })
}
