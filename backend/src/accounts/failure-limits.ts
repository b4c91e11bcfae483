import type { Clock } from '../wire/context.ts'
import { refuse } from '../wire/reply.ts'
import type { FailureRepository, FailureScope } from './failure-repository.ts'
import { limits } from './rules.ts'

/** Sliding-window caps on failed password checks. */
export function createFailureLimits(repo: FailureRepository, clock: Clock) {
  const since = () => clock.now() - limits.failureWindowMs
  return {
    /** Refuses with `msg` once `subject` has `max` failures in the window. */
    refuseWhenBlocked(scope: FailureScope, subject: string, max: number, msg: string): void {
      if (repo.countSince(scope, subject, since()) >= max) refuse(msg)
    },
    record(scope: FailureScope, subject: string): void {
      const now = clock.now()
      repo.pruneBefore(now - limits.failureWindowMs)
      repo.add(scope, subject, now)
    },
    clear(scope: FailureScope, subject: string): void {
      repo.clear(scope, subject)
    },
  }
}

export type FailureLimits = ReturnType<typeof createFailureLimits>
