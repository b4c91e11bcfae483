import type { PaymentProvider } from '../payment'

/** What the sandbox sheet shows of a payment order. */
export interface PaymentOrderSummary {
  readonly provider: PaymentProvider
  readonly providerName: string
  /** Empty when the order does not say. */
  readonly amount: string
  readonly orderNo: string
}

export const PROVIDER_NAMES: Readonly<Record<PaymentProvider, string>> = { alipay: '支付宝', wxpay: '微信支付' }

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function plainText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function parseJsonRecord(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

/**
 * The payment order's readable part. The reference server hands it over as one form-encoded
 * text that ends in its signature (`payment_no=…&order_no=…&amount=…&sig=…`); an object or JSON
 * text is read as well, so a provider that sends one shows too. The signature is the
 * provider's to check, not ours.
 */
export function paymentOrderBody(orderInfo: unknown): Record<string, unknown> {
  if (isRecord(orderInfo)) return isRecord(orderInfo.order) ? orderInfo.order : orderInfo
  if (typeof orderInfo !== 'string') return {}
  const json = parseJsonRecord(orderInfo)
  if (json) return paymentOrderBody(json)
  return orderInfo.includes('=') ? Object.fromEntries(new URLSearchParams(orderInfo)) : {}
}

export function summarisePaymentOrder(provider: PaymentProvider, orderInfo: unknown): PaymentOrderSummary {
  const body = paymentOrderBody(orderInfo)
  return {
    provider,
    providerName: PROVIDER_NAMES[provider],
    amount: plainText(body.amount ?? body.money),
    // A recharge has no order: its payment number stands in.
    orderNo: plainText(body.order_no) || plainText(body.payment_no ?? body.id),
  }
}

/** The payment order as the provider receives it: the text exactly as issued. */
export function paymentOrderText(orderInfo: unknown): string {
  return typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo ?? null)
}
