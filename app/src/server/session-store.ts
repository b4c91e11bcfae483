/** The only keys the app ever stores. */
export type SessionKey = 'token' | 'openid'

/** Persistent key-value storage that survives restarts of the app. */
export interface SessionStore {
  /** The stored text, or undefined for a key never written. */
  get(key: SessionKey): string | undefined
  set(key: SessionKey, value: string): void
}

export function createLocalSessionStore(storage: Storage): SessionStore {
  return {
    get: (key) => storage.getItem(key) ?? undefined,
    set: (key, value) => {
      try {
        storage.setItem(key, value)
      } catch {
        // Storage full or blocked (private mode): the session then lasts for this run only.
      }
    },
  }
}

export function createMemorySessionStore(initial: Partial<Record<SessionKey, string>> = {}): SessionStore {
  const values = new Map<SessionKey, string>(Object.entries(initial) as [SessionKey, string][])
  return {
    get: (key) => values.get(key),
    set: (key, value) => void values.set(key, value),
  }
}
