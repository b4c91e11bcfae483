import { abortAfter } from './abort-after'

/**
 * One urlencoded form post by `fetch`, given up after `timeoutMs`: the body text, or undefined
 * when no reply came. The HTTP status means nothing here: the body decides.
 */
export function postForm(fetchImpl: typeof fetch, url: string, body: string, timeoutMs: number): Promise<string | undefined> {
  return bodyOf(fetchImpl, url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }, timeoutMs)
}

/** A GET without fields, under the same time-out and the same reading of its body. */
export function getText(fetchImpl: typeof fetch, url: string, timeoutMs: number): Promise<string | undefined> {
  return bodyOf(fetchImpl, url, { method: 'GET' }, timeoutMs)
}

async function bodyOf(fetchImpl: typeof fetch, url: string, init: RequestInit, timeoutMs: number): Promise<string | undefined> {
  const limit = abortAfter(timeoutMs)
  try {
    const response = await fetchImpl(url, { ...init, signal: limit.signal })
    return await response.text()
  } catch {
    return undefined
  } finally {
    limit.clear()
  }
}
