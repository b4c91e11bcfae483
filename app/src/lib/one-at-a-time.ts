/** A mark that one run of something is under way; a second cannot begin until it ends. */
export interface OneAtATime {
  readonly busy: boolean
  /** Marks a run as begun; false, and nothing marked, while one is under way. */
  begin(): boolean
  end(): void
}

export function createOneAtATime(): OneAtATime {
  let busy = false
  return {
    get busy() {
      return busy
    },
    begin() {
      if (busy) return false
      busy = true
      return true
    },
    end() {
      busy = false
    },
  }
}
