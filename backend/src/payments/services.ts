import { randomInt } from 'node:crypto'
import type { Db, PaymentPurpose } from '../db/schema.ts'
import { serviceTime } from '../orders/order-number.ts'
import { dataFile, keptSecret } from '../startup/kept-secret.ts'
import type { AppContext } from '../wire/context.ts'
import type { ProviderName } from './payment-order.ts'
import type { PaymentProvider } from './provider.ts'
import { paymentRepository } from './repository.ts'
import { sandboxProvider } from './sandbox.ts'
import { createSettle } from './settle.ts'

/** A payment not paid within this expires, and the order it was for times out. */
export const PAYMENT_LIFETIME_MS = 15 * 60 * 1000

export interface PaymentRequest {
  memberId: number
  purpose: PaymentPurpose
  orderId: number | null
  orderNo: string
  provider: ProviderName
  amountCents: number
}

/** "P" and the time to the second, then random digits; unique by a constraint. */
function paymentNumber(now: number): string {
  return `P${serviceTime(now).replace(/\D/g, '')}${String(randomInt(0, 1e8)).padStart(8, '0')}`
}

/**
 * The key payment orders are signed with: VANTORO_PAYMENT_SECRET, or in dev mode one kept in the
 * data folder. Outside dev mode without it there is no sandbox, so no key is needed.
 */
function paymentKey(ctx: AppContext): Buffer | undefined {
  const { paymentSecret, dev, uploadsDir } = ctx.settings
  if (!paymentSecret && !dev) return undefined
  return keptSecret({ given: paymentSecret, setting: 'VANTORO_PAYMENT_SECRET', dev, file: dataFile(uploadsDir, 'payment-secret') })
}

/** Payments as the order and recharge calls use them, built once per app. */
export function createPayments(ctx: AppContext) {
  const key = paymentKey(ctx)
  const gateways: PaymentProvider[] = ctx.settings.dev && key ? [sandboxProvider(key)] : []
  const byName = new Map<ProviderName, PaymentProvider>()
  for (const gateway of gateways) for (const name of gateway.serves) byName.set(name, gateway)
  return {
    gateways,
    settle: createSettle(ctx),
    offers: (provider: ProviderName) => byName.has(provider),
    /** Records a pending payment in the caller's transaction and answers the provider's payment order. */
    async issue(trx: Db, request: PaymentRequest): Promise<string> {
      const provider = byName.get(request.provider)
      if (!provider) throw new Error(`no payment provider ${request.provider}`)
      const now = ctx.clock.now()
      const paymentNo = paymentNumber(now)
      const expiresAt = now + PAYMENT_LIFETIME_MS
      await paymentRepository(trx).add({ ...request, paymentNo, createdAt: now, expiresAt })
      return provider.issue({ paymentNo, orderNo: request.orderNo, provider: request.provider, amountCents: request.amountCents, expiresAt })
    },
  }
}

export type Payments = ReturnType<typeof createPayments>
export const NO_ONLINE_PAYMENT = '暂不支持在线支付'
