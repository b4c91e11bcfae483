import { setTimeout as sleep } from 'node:timers/promises'
import { pruneBefore } from '../db/prune.ts'
import type { Db } from '../db/schema.ts'
import { lockSubjects } from '../db/subject-locks.ts'
import type { AppContext } from '../wire/context.ts'
import { BUSY } from '../wire/errors.ts'
import { refuse } from '../wire/reply.ts'
import { limitEvents, type CountedEvent, type LimitScope } from './limit-events.ts'
import { limits, longestLimitWindowMs, type Window } from './rules.ts'

/** One counter an event is charged to: at most `max` events of `subject` in each window. */
export interface Counter {
  scope: LimitScope
  subject: string
  windows: readonly Window[]
}

/** A password check under way: it counts (pending) until it is settled one way or the other. */
export interface Attempt {
  /** The password was wrong: the attempt stays, as a failure. */
  failed(): Promise<void>
  /** Nothing was compared (a busy pool, a caller gone): the attempt is taken back. */
  withdraw(): Promise<void>
  /**
   * The password was right: the attempt is taken back and, for each given counter, its earlier
   * failures are forgotten too, inside the caller's transaction.
   */
  succeeded(trx: Db, clearing?: readonly Counter[]): Promise<void>
}

/** "15分钟" or "3小时": how long the caller has to wait, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  return minutes <= 60 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`
}

type Verdict = { blockedUntil: number } | { inFlight: true } | { open: true }

/**
 * Where one counter stands: blocked until a time when the settled events fill a window; in
 * flight when only the checks still under way fill it (they may yet turn out right); else open.
 * A pending event of a process that died long ago counts as settled.
 */
function judge(events: readonly CountedEvent[], windows: readonly Window[], now: number): Verdict {
  let blockedUntil = 0
  let inFlight = false
  for (const w of windows) {
    const inWindow = events.filter((e) => e.at > now - w.ms)
    const settled = inWindow.filter((e) => e.pending === 0 || e.at <= now - limits.stalePendingMs)
    // Newest first: the window frees up when its max-th newest settled event leaves it.
    if (settled.length >= w.max) blockedUntil = Math.max(blockedUntil, settled[w.max - 1]!.at + w.ms)
    else if (inWindow.length >= w.max) inFlight = true
  }
  if (blockedUntil > 0) return { blockedUntil }
  return inFlight ? { inFlight: true } : { open: true }
}

const longest = (c: Counter) => Math.max(...c.windows.map((w) => w.ms))

/**
 * Sliding-window caps, each counter with a short and a day-long window. Only real failures
 * count: a check is written as pending before its slow hash comparison, and a right password
 * takes it back. A check that finds the cap filled only by checks still in flight waits for
 * them rather than being refused, so parallel right passwords all pass while a burst of
 * parallel guesses still gets exactly the allowed tries. Counting and charging hold the
 * counters' subject locks, and the waiting reads the database, so this holds across server
 * processes too.
 */
export function createFailureLimits(ctx: Pick<AppContext, 'db' | 'engine' | 'clock'>) {
  const { db, engine, clock } = ctx

  async function tryCharge(counters: readonly Counter[], pending: boolean): Promise<Verdict | { ids: number[] }> {
    const now = clock.now()
    return db.transaction().execute(async (trx) => {
      await lockSubjects(trx, counters)
      const events = limitEvents(trx)
      let blockedUntil = 0
      let inFlight = false
      for (const c of counters) {
        const verdict = judge(await events.since(c.scope, c.subject, now - longest(c)), c.windows, now)
        if ('blockedUntil' in verdict) blockedUntil = Math.max(blockedUntil, verdict.blockedUntil)
        if ('inFlight' in verdict) inFlight = true
      }
      if (blockedUntil > 0) return { blockedUntil }
      if (inFlight) return { inFlight: true }
      const ids: number[] = []
      for (const c of counters) ids.push(await events.add(c.scope, c.subject, now, pending))
      return { ids }
    })
  }

  /** Charges every counter, waiting while checks in flight fill one; refuses when one is full. */
  async function charge(counters: readonly Counter[], blocked: (wait: string) => string, pending: boolean, signal?: AbortSignal): Promise<number[]> {
    await pruneBefore(db, engine, 'limit_events', clock.now() - longestLimitWindowMs)
    const deadline = Date.now() + limits.inFlightWaitMs
    for (let pause = 10; ; pause = Math.min(pause * 2, 200)) {
      const verdict = await tryCharge(counters, pending)
      if ('ids' in verdict) return verdict.ids
      if ('blockedUntil' in verdict) refuse(blocked(waitText(verdict.blockedUntil - clock.now())))
      if (signal?.aborted) refuse('请求已取消')
      if (Date.now() + pause > deadline) refuse(BUSY)
      await sleep(pause)
    }
  }

  async function clear(trx: Db, scope: LimitScope, subject: string): Promise<void> {
    await lockSubjects(trx, [{ scope, subject }])
    await limitEvents(trx).clear(scope, subject)
  }

  return {
    /** Starts a password check charged to every counter; `blocked` words the refusal with the wait. */
    async begin(counters: readonly Counter[], blocked: (wait: string) => string, signal?: AbortSignal): Promise<Attempt> {
      const ids = await charge(counters, blocked, true, signal)
      return {
        failed: () => limitEvents(db).settle(ids),
        withdraw: () => limitEvents(db).remove(ids),
        async succeeded(trx, clearing = []) {
          await lockSubjects(trx, clearing)
          const events = limitEvents(trx)
          await events.remove(ids)
          for (const c of clearing) await events.clear(c.scope, c.subject)
        },
      }
    },
    /** Counts one event that is never taken back (a registration tried), refusing when a window is full. */
    async count(counters: readonly Counter[], blocked: (wait: string) => string): Promise<void> {
      await charge(counters, blocked, false)
    },
    /** Forgets the failures of one subject, as when an SMS code proved who the member is. */
    clear,
  }
}

export type FailureLimits = ReturnType<typeof createFailureLimits>
