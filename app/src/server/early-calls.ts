import type { Transport } from './transport'

/**
 * Calls sent by the start script while the app's code is still on its way, keyed by address and
 * body. The app's transport takes each over the first time the app sends that very call, so the
 * server sees it once and its reply arrives sooner; whatever the start does not ask for in time
 * is dropped, and later showings send their calls as always.
 */
export interface EarlyCalls {
  /** The reply of the early call with this address and body, once; undefined when none waits. */
  take(url: string, body: string): Promise<string | undefined> | undefined
  /** Drops the calls still waiting: from now on every call goes out by itself. */
  clear(): void
}

/** Where the start script leaves its calls for the app; the app takes them off on start. */
export const EARLY_CALLS_KEY = '__vantoroEarlyCalls'

/** The mark the app leaves in place of the calls it took. */
export const APP_STARTED = 'app started'

export type EarlyCallTable = Map<string, Promise<string | undefined>>

export const earlyCallKey = (url: string, body: string) => `${url}\n${body}`

/**
 * Whether this load starts fresh at the first page: no page of the app in the address (an
 * invitation link names the login page) and no stack kept by the app in the history entry (a
 * reload brings that stack back instead). Anything else starts elsewhere, without early calls.
 */
export function startsFresh(location: { readonly hash: string; readonly search: string }, historyState: unknown): boolean {
  return historyState === null && location.hash === '' && !new URLSearchParams(location.search).has('code')
}

/**
 * Takes the start script's calls off the window, so they are handed over once, and leaves a
 * mark there: a start script that runs after the app has started sends nothing.
 */
export function takeEarlyCalls(win: Window): EarlyCalls {
  const holder = win as unknown as Record<string, unknown>
  const left = holder[EARLY_CALLS_KEY]
  holder[EARLY_CALLS_KEY] = APP_STARTED
  const table: EarlyCallTable = left instanceof Map ? (left as EarlyCallTable) : new Map<string, Promise<string | undefined>>()
  return {
    take(url, body) {
      const key = earlyCallKey(url, body)
      const reply = table.get(key)
      table.delete(key)
      return reply
    },
    clear: () => table.clear(),
  }
}

/** The transport that hands over a waiting early call instead of sending the same call again. */
export function withEarlyCalls(transport: Transport, early: EarlyCalls): Transport {
  return {
    post: (url, body) => early.take(url, body) ?? transport.post(url, body),
    get: (url) => transport.get(url),
  }
}
