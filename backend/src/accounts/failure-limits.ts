import type { Db } from '../db/database.ts'
import type { Clock } from '../wire/context.ts'
import { refuse } from '../wire/reply.ts'
import type { FailureRepository, FailureScope } from './failure-repository.ts'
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
   * Takes this attempt back and, for each given counter, forgets its earlier failures too.
   * Inside a caller's transaction it joins that transaction.
   */
  succeeded(clearing?: readonly Counter[]): void
}

/**
 * Sliding-window caps on failed password checks. The attempt is written before the slow hash
 * comparison starts, so a burst of parallel guesses cannot all pass the cap while the first
 * ones are still being checked.
 */
export function createFailureLimits(db: Db, repo: FailureRepository, clock: Clock) {
  const begin = db.transaction((counters: readonly Counter[], blocked: string): number[] => {
    const now = clock.now()
    const since = now - limits.failureWindowMs
    repo.pruneBefore(since)
    for (const c of counters) {
      if (repo.countSince(c.scope, c.subject, since) >= c.max) refuse(blocked)
    }
    return counters.map((c) => repo.add(c.scope, c.subject, now))
  })
  const settle = db.transaction((ids: readonly number[], clearing: readonly Counter[]) => {
    for (const id of ids) repo.remove(id)
    for (const c of clearing) repo.clear(c.scope, c.subject)
  })

  return {
    /** Refuses with `blocked` when any counter is full; otherwise charges the attempt to every counter. */
    begin(counters: readonly Counter[], blocked: string): Attempt {
      const ids = begin(counters, blocked)
      return { succeeded: (clearing = []) => settle(ids, clearing) }
    },
    /** Forgets the failures of one subject, as when an SMS code proved who the member is. */
    clear(scope: FailureScope, subject: string): void {
      repo.clear(scope, subject)
    },
  }
}

export type FailureLimits = ReturnType<typeof createFailureLimits>
