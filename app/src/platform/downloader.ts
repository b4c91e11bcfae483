import { abortAfter } from '../lib/abort-after'

export const DOWNLOAD_TIMEOUT_MS = 60000

export interface Download {
  /** The HTTP status the download ended with. */
  readonly status: number
  /** What arrived; the installer reads only a download that ended with 200. */
  readonly file: Blob
}

export interface Downloader {
  /** One file from `url`; undefined when nothing came back (no connection, the time-out). */
  download(url: string): Promise<Download | undefined>
}

export function createFetchDownloader(fetchImpl: typeof fetch, timeoutMs = DOWNLOAD_TIMEOUT_MS): Downloader {
  return {
    async download(url) {
      const limit = abortAfter(timeoutMs)
      try {
        // No cookies or other credentials go along: a package is public, and may live elsewhere.
        const response = await fetchImpl(url, { method: 'GET', credentials: 'omit', cache: 'no-store', signal: limit.signal })
        return { status: response.status, file: await response.blob() }
      } catch {
        return undefined
      } finally {
        limit.clear()
      }
    },
  }
}
