import { createHmac, timingSafeEqual } from 'node:crypto'
import { formatCents } from '../wire/money.ts'

export type ProviderName = 'alipay' | 'wxpay'
export const PROVIDERS: readonly ProviderName[] = ['alipay', 'wxpay']

/** What the phone's payment module is handed: which payment, how much, to whom, until when. */
export interface PaymentOrder {
  paymentNo: string
  /** The order it pays; empty for a balance recharge. */
  orderNo: string
  provider: ProviderName
  amountCents: number
  expiresAt: number
}

const MAX_TEXT = 1000
const SIG = '&sig='

function signature(key: Buffer, body: string): string {
  return createHmac('sha256', key).update(body).digest('hex')
}

/**
 * The payment order as one text: form-encoded members and an HMAC-SHA256 of everything before it,
 * so the phone passes it on unchanged and the provider's notice proves the server issued it.
 */
export function signPaymentOrder(key: Buffer, order: PaymentOrder): string {
  const body = new URLSearchParams({
    payment_no: order.paymentNo,
    order_no: order.orderNo,
    provider: order.provider,
    amount: formatCents(order.amountCents),
    expires_at: String(order.expiresAt),
  }).toString()
  return `${body}${SIG}${signature(key, body)}`
}

/** The payment number of a text this server signed, or undefined for anything else. */
export function verifiedPaymentNo(key: Buffer, text: string): string | undefined {
  if (text.length > MAX_TEXT) return undefined
  const at = text.lastIndexOf(SIG)
  if (at < 0) return undefined
  const body = text.slice(0, at)
  const given = text.slice(at + SIG.length)
  if (!/^[0-9a-f]{64}$/.test(given)) return undefined
  if (!timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(signature(key, body), 'hex'))) return undefined
  const paymentNo = new URLSearchParams(body).get('payment_no')
  return paymentNo || undefined
}
