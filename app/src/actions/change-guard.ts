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
   * The page is on top again after it left for a page that leads back to it (an add form it
   * needed): its guarded actions count again. Before the navigation has run it changes nothing.
   */
  resume(): void
}

export function createChangeGuard(timer: Timer): ChangeGuard {
  let leaving = false
  // Set once the navigation has run: only a page that really left can come back to itself.
  let departed = false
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
      departed = true
      navigate()
    },
    leaveAfter(ms, navigate) {
      leaving = true
      timer.after(ms, () => {
        departed = true
        navigate()
      })
    },
    resume() {
      if (!departed) return
      leaving = false
      departed = false
    },
  }
}
