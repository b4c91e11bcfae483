import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../wire/context.ts'
import { storedName } from './image-kind.ts'
import { PRIVATE_AREA, privateKey } from './private-pictures.ts'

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
export async function sweepUnreferenced(ctx: Pick<AppContext, 'db' | 'engine' | 'clock' | 'settings' | 'log' | 'pictures'>): Promise<number> {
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
      for (const name of rows) await ctx.pictures.delete(privateKey(name))
      await trx.deleteFrom('stored_pictures').where('name', 'in', rows).execute()
      return rows
    })
    deleted += names.length
    if (names.length < BATCH) break
  }
  return deleted + (await sweepOrphans(ctx, graceMs))
}

async function sweepOrphans(ctx: Pick<AppContext, 'db' | 'pictures'>, graceMs: number): Promise<number> {
  // The store's times are its own (a file's, an object's), not the server clock's.
  const due: string[] = []
  for await (const { key, modifiedAt } of ctx.pictures.list(PRIVATE_AREA)) {
    const name = key.slice(PRIVATE_AREA.length + 1)
    if (storedName.test(name) && Date.now() - modifiedAt >= graceMs) due.push(name)
  }
  let deleted = 0
  for (let i = 0; i < due.length; i += BATCH) {
    const batch = due.slice(i, i + BATCH)
    const known = new Set((await ctx.db.selectFrom('stored_pictures').select('name').where('name', 'in', batch).execute()).map((r) => r.name))
    for (const name of batch.filter((f) => !known.has(f))) {
      await ctx.pictures.delete(privateKey(name))
      deleted++
    }
  }
  return deleted
}

/** Sweeps now and then while the app runs; a failed sweep is logged and tried again next time. */
export function startSweeping(app: FastifyInstance, ctx: AppContext): void {
  let running: Promise<unknown> | undefined
  const sweep = () => {
    running ??= sweepUnreferenced(ctx)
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
