import { abortAfter } from './abort-after'

/**
 * One urlencoded form post by `fetch`, given up after `timeoutMs`: the body text, or undefined
 * when no reply came. The HTTP status means nothing here: the body decides.
 */
export async function postForm(fetchImpl: typeof fetch, url: string, body: string, timeoutMs: number): Promise<string | undefined> {
  const limit = abortAfter(timeoutMs)
  try {
    const response = await fetchImpl(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      signal: limit.signal,
    })
    return await response.text()
  } catch {
    return undefined
  } finally {
    limit.clear()
  }
}
