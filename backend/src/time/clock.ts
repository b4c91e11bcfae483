/** Time in Unix milliseconds; tests pass their own to step through windows and expiries. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }
