/** Why a provider did not take a send; the text goes to the log, so it never holds the code or a key. */
export class SmsNotSent extends Error {
  /** The provider answered and said no, as against no answer at all. */
  constructor(message: string, readonly refused = false) {
    super(message)
  }
}

/**
 * POSTs to the provider and reads its JSON answer within the time allowed. Whatever goes wrong
 * becomes an `SmsNotSent` naming the provider and what happened, never the request itself.
 */
export async function postToProvider(provider: string, url: string, init: RequestInit, timeoutMs: number): Promise<unknown> {
  let response: Response
  try {
    response = await fetch(url, { ...init, method: 'POST', redirect: 'error', signal: AbortSignal.timeout(timeoutMs) })
  } catch (error) {
    const timedOut = error instanceof DOMException && error.name === 'TimeoutError'
    throw new SmsNotSent(`${provider} SMS: ${timedOut ? `no answer within ${timeoutMs} ms` : 'unreachable'}`)
  }
  const text = await response.text().catch(() => '')
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new SmsNotSent(`${provider} SMS: HTTP ${response.status} without a JSON answer`)
  }
}

/** A provider's error code, cut to a safe length and alphabet before it reaches a log line. */
export function codeForLog(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[^\w.-]/g, '').slice(0, 80) || '(empty)' : '(none)'
}
