import type { Timer } from '../platform/timer'

/**
 * Keeps a repeated tap from repeating a change. Each guarded action is ignored while its own
 * call is in flight, and every one of them once the page is leaving; nothing is shown for
 * the ignored tap. Reads are not guarded: they may repeat.
 */
export interface ChangeGuard {
  /**
   * The action as a handler. The action returns its call's promise when it sent one (until
   * that settles a repeat is ignored), or nothing when a check refused it.
   */
  once<A extends unknown[]>(action: (...args: A) => Promise<unknown> | void): (...args: A) => void
  /** The page leaves now: guarded actions are ignored from here on. */
  leave(navigate: () => void): void
  /** The page leaves after `ms` (the reply's message stays readable); guarded actions are ignored from now on. */
  leaveAfter(ms: number, navigate: () => void): void
  /**
   * The page is on top again after it led to a page above it (it stayed in the stack):
   * its actions work again.
   */
  back(): void
}

export function createChangeGuard(timer: Timer): ChangeGuard {
  let leaving = false
  return {
    once(action) {
      let inFlight = false
      return (...args) => {
        if (inFlight || leaving) return
        const call = action(...args)
        if (!call) return
        inFlight = true
        const settled = () => void (inFlight = false)
        void call.then(settled, settled)
      }
    },
    leave(navigate) {
      leaving = true
      navigate()
    },
    leaveAfter(ms, navigate) {
      leaving = true
      timer.after(ms, navigate)
    },
    back() {
      leaving = false
    },
  }
}
