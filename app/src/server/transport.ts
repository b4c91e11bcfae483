import { abortAfter } from '../lib/abort-after'

/** What carries one form post; resolves to the body text, or undefined when no reply came. */
export interface Transport {
  post(url: string, body: string): Promise<string | undefined>
}

export const CALL_TIMEOUT_MS = 60000

export function createFetchTransport(fetchImpl: typeof fetch, timeoutMs = CALL_TIMEOUT_MS): Transport {
  return {
    async post(url, body) {
      const limit = abortAfter(timeoutMs)
      try {
        const response = await fetchImpl(url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
          signal: limit.signal,
        })
        // The HTTP status means nothing to the client: the body decides.
        return await response.text()
      } catch {
        return undefined
      } finally {
        limit.clear()
      }
    },
  }
}
