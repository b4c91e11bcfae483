import { getText, postForm } from '../lib/form-post'

/** What carries one call; resolves to the body text, or undefined when no reply came. */
export interface Transport {
  post(url: string, body: string): Promise<string | undefined>
  /** A GET without any field or content type (the version check). */
  get(url: string): Promise<string | undefined>
}

export const CALL_TIMEOUT_MS = 60000

export function createFetchTransport(fetchImpl: typeof fetch, timeoutMs = CALL_TIMEOUT_MS): Transport {
  return {
    post: (url, body) => postForm(fetchImpl, url, body, timeoutMs),
    get: (url) => getText(fetchImpl, url, timeoutMs),
  }
}
