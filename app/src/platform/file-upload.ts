import { abortAfter } from '../lib/abort-after'
import { fieldText, type FormField } from '../lib/form-field'

export interface UploadRequest {
  readonly url: string
  readonly file: Blob
  /** The file name the part carries. */
  readonly fileName: string
  /** Form fields sent before the file, in this order; most uploads send none. */
  readonly fields?: readonly FormField[]
}

export interface UploadAnswer {
  readonly status: number
  readonly body: string
}

/** A multipart POST with the file in the part named `file`. */
export interface FileUploader {
  /** Resolves with the answer, or undefined when none came (no connection, time-out). */
  upload(request: UploadRequest): Promise<UploadAnswer | undefined>
}

export const UPLOAD_TIMEOUT_MS = 60000

export function createFetchUploader(fetchImpl: typeof fetch, timeoutMs = UPLOAD_TIMEOUT_MS): FileUploader {
  return {
    async upload({ url, file, fileName, fields = [] }) {
      const form = new FormData()
      for (const [name, value] of fields) form.append(name, fieldText(value))
      // The file goes last, so a server reading the parts in order has every field before the bytes.
      form.append('file', file, fileName)
      const limit = abortAfter(timeoutMs)
      try {
        // No content-type of our own: the browser writes the multipart boundary.
        const response = await fetchImpl(url, { method: 'POST', body: form, signal: limit.signal })
        return { status: response.status, body: await response.text() }
      } catch {
        return undefined
      } finally {
        limit.clear()
      }
    },
  }
}
