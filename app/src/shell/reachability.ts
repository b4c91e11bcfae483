/** Whether the network answers now: the browser's own word only when it says "online". */
export type Reachability = () => Promise<boolean>

export interface ReachabilityParts {
  readonly navigator: Pick<Navigator, 'onLine'>
  readonly fetch: (input: string, init: RequestInit) => Promise<unknown>
  /** The address the app was served from; asked with HEAD, so only headers travel. */
  readonly origin: string
}

/**
 * Browsers report "offline" where the server is perfectly reachable (intranets, some web
 * views, a loopback-only network), so "offline" is decided by a request that fails. The probe
 * is a HEAD with a query, which the update worker never answers from its store and no cache
 * answers either; any reply at all, even an error status, means the network is there. A
 * probe is sent only while the browser says offline: "online" is taken at its word, and a
 * fetch that then fails reports itself.
 */
export function createReachability(parts: ReachabilityParts): Reachability {
  return async () => {
    if (parts.navigator.onLine) return true
    try {
      await parts.fetch(`${parts.origin}/?reach=${Date.now()}`, { method: 'HEAD', cache: 'no-store', credentials: 'omit' })
      return true
    } catch {
      return false
    }
  }
}
