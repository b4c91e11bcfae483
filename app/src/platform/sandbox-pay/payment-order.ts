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

function fromBase64Url(text: string): string | undefined {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return undefined
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
    return new TextDecoder().decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)))
  } catch {
    return undefined
  }
}

/**
 * The payment order's readable part. The server hands it over as an object, as JSON text, or
 * as a signed token whose first dot-separated part is base64url JSON; the signature is the
 * provider's to check, not ours.
 */
export function paymentOrderBody(orderInfo: unknown): Record<string, unknown> {
  if (isRecord(orderInfo)) {
    return isRecord(orderInfo.order) ? orderInfo.order : orderInfo
  }
  if (typeof orderInfo !== 'string') return {}
  const direct = parseJsonRecord(orderInfo)
  if (direct) return paymentOrderBody(direct)
  const [head = ''] = orderInfo.split('.')
  const decoded = fromBase64Url(head)
  return (decoded === undefined ? undefined : parseJsonRecord(decoded)) ?? {}
}

export function summarisePaymentOrder(provider: PaymentProvider, orderInfo: unknown): PaymentOrderSummary {
  const body = paymentOrderBody(orderInfo)
  return {
    provider,
    providerName: PROVIDER_NAMES[provider],
    amount: plainText(body.amount ?? body.money),
    orderNo: plainText(body.order_no ?? body.out_trade_no ?? body.id),
  }
}

/** The payment order as the provider receives it: the text exactly as issued. */
export function paymentOrderText(orderInfo: unknown): string {
  return typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo ?? null)
}
