import { pruneBefore } from '../db/prune.ts'
import type { Db } from '../db/schema.ts'
import { lockSubjects } from '../db/subject-locks.ts'
import type { AppContext } from '../wire/context.ts'
import { refuse } from '../wire/reply.ts'
import { failureRepository, type FailureScope } from './failure-repository.ts'
import { limits } from './rules.ts'

/** One counter a password check is charged to: at most `max` failures of `subject` in the window. */
export interface Counter {
  scope: FailureScope
  subject: string
  max: number
}

/** A password check under way; it already counts as a failure until `succeeded` takes it back. */
export interface Attempt {
  /**
   * Takes this attempt back and, for each given counter, forgets its earlier failures too,
   * inside the caller's transaction.
   */
  succeeded(trx: Db, clearing?: readonly Counter[]): Promise<void>
}

/**
 * Sliding-window caps on failed password checks. The attempt is written before the slow hash
 * comparison starts, so a burst of parallel guesses cannot all pass the cap while the first
 * ones are still being checked. Counting and charging hold the counters' subject locks, so
 * parallel guesses arriving at several server processes still get exactly the allowed tries.
 */
export function createFailureLimits(ctx: Pick<AppContext, 'db' | 'engine' | 'clock'>) {
  const { db, engine, clock } = ctx
  async function clear(trx: Db, scope: FailureScope, subject: string): Promise<void> {
    await lockSubjects(trx, [{ scope, subject }])
    await failureRepository(trx).clear(scope, subject)
  }
  return {
    /** Refuses with `blocked` when any counter is full; otherwise charges the attempt to every counter. */
    async begin(counters: readonly Counter[], blocked: string): Promise<Attempt> {
      const now = clock.now()
      const since = now - limits.failureWindowMs
      await pruneBefore(db, engine, 'auth_failures', since + 1)
      const ids = await db.transaction().execute(async (trx) => {
        await lockSubjects(trx, counters)
        const repo = failureRepository(trx)
        for (const c of counters) {
          if ((await repo.countSince(c.scope, c.subject, since)) >= c.max) refuse(blocked)
        }
        const added: number[] = []
        for (const c of counters) added.push(await repo.add(c.scope, c.subject, now))
        return added
      })
      return {
        async succeeded(trx, clearing = []) {
          await lockSubjects(trx, clearing)
          const repo = failureRepository(trx)
          await repo.remove(ids)
          for (const c of clearing) await repo.clear(c.scope, c.subject)
        },
      }
    },
    /** Forgets the failures of one subject, as when an SMS code proved who the member is. */
    clear,
  }
}

export type FailureLimits = ReturnType<typeof createFailureLimits>
