import { postForm } from '@/lib/form-post'
import type { PaymentModule, PaymentOutcome } from '../payment'
import { paymentOrderText, summarisePaymentOrder, type PaymentOrderSummary } from './payment-order'

/** What the member decides on the sandbox sheet. */
export type SandboxDecision = 'pay' | 'cancel'

/** Shows the sheet and resolves with the member's decision. */
export type SandboxAsk = (summary: PaymentOrderSummary) => Promise<SandboxDecision>

/** Posts one urlencoded body; resolves with the answer's text, or undefined when none came. */
export type SandboxPost = (url: string, body: string) => Promise<string | undefined>

export const SANDBOX_PAY_TIMEOUT_MS = 60000

/** Where the reference server's sandbox provider takes its notices: outside `//index/`. */
export function sandboxPayUrl(preUrl: string): string {
  return new URL('/sandbox/pay', preUrl).href
}

function paidAccordingTo(answer: string | undefined): boolean {
  if (answer === undefined) return false
  try {
    const reply: unknown = JSON.parse(answer)
    if (reply === null || typeof reply !== 'object') return false
    const { code, data } = reply as { code?: unknown; data?: unknown }
    const status = data !== null && typeof data === 'object' ? (data as { status?: unknown }).status : undefined
    return Number(code) === 1 && status === 'paid'
  } catch {
    return false
  }
}

/**
 * The reference server's sandbox provider: the member confirms or cancels on a sheet, the
 * decision goes to the provider route with the payment order exactly as issued, and only the
 * server's word that the payment is paid counts as success. A cancel is told to the server
 * too, so the payment ends there, but it is a failure whatever the answer.
 */
export function createSandboxPayment(deps: { readonly url: string; readonly ask: SandboxAsk; readonly post: SandboxPost }): PaymentModule {
  return {
    async requestPayment(provider, orderInfo): Promise<PaymentOutcome> {
      const decision = await deps.ask(summarisePaymentOrder(provider, orderInfo))
      const body = new URLSearchParams([
        ['payment', paymentOrderText(orderInfo)],
        ['decision', decision],
      ]).toString()
      const answer = await deps.post(deps.url, body).catch(() => undefined)
      return decision === 'pay' && paidAccordingTo(answer) ? 'success' : 'failure'
    },
  }
}

export function createFetchSandboxPost(fetchImpl: typeof fetch, timeoutMs = SANDBOX_PAY_TIMEOUT_MS): SandboxPost {
  return (url, body) => postForm(fetchImpl, url, body, timeoutMs)
}

/** The sheet's code and styles arrive with the first payment, never with the entry. */
export function createLazySheetAsk(doc: Document): SandboxAsk {
  return async (summary) => {
    const { askOnSheet } = await import('./open-sheet')
    return askOnSheet(doc, summary)
  }
}
