/**
 * A signal that aborts after `ms`. It runs on the global timers rather than
 * `AbortSignal.timeout`, so a test's fake clock drives it like every other time-out.
 */
export function abortAfter(ms: number): { readonly signal: AbortSignal; readonly clear: () => void } {
  const controller = new AbortController()
  const handle = setTimeout(() => controller.abort(new DOMException('The call timed out', 'TimeoutError')), ms)
  return { signal: controller.signal, clear: () => clearTimeout(handle) }
}
