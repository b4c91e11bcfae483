/** What carries one form post; resolves to the body text, or undefined when no reply came. */
export interface Transport {
  post(url: string, body: string): Promise<string | undefined>
}

export const CALL_TIMEOUT_MS = 60000

export function createFetchTransport(fetchImpl: typeof fetch, timeoutMs = CALL_TIMEOUT_MS): Transport {
  return {
    async post(url, body) {
      try {
        const response = await fetchImpl(url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
          signal: AbortSignal.timeout(timeoutMs),
        })
        // The HTTP status means nothing to the client: the body decides.
        return await response.text()
      } catch {
        return undefined
      }
    },
  }
}
