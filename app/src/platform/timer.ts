export interface Timer {
  /** Runs `action` once after `ms`; returns a function that cancels it. */
  after(ms: number, action: () => void): () => void
}

export const browserTimer: Timer = {
  after(ms, action) {
    const handle = setTimeout(action, ms)
    return () => clearTimeout(handle)
  },
}
