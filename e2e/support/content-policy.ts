import type { BrowserContext } from 'playwright-core'

const violations: string[] = []

/**
 * Records every content-policy violation of the context's pages: the page's own
 * securitypolicyviolation events, and the browser's console lines about a refused load.
 */
export async function watchContentPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__vantoroPolicyViolation', (_source, text: string) => void violations.push(text))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __vantoroPolicyViolation: (text: string) => void }).__vantoroPolicyViolation
      void report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`)
    })
  })
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
}

/** The violations seen since the last call, cleared. */
export function takeViolations(): string[] {
  return violations.splice(0)
}
