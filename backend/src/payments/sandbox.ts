import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/schema.ts'
import { fromThisMachine } from '../dev/routes.ts'
import { formOf } from '../wire/fields.ts'
import { failure, success } from '../wire/reply.ts'
import { envelope, replies, text } from '../wire/reply-schema.ts'
import { PROVIDERS, signPaymentOrder, verifiedPaymentNo } from './payment-order.ts'
import type { PaymentProvider } from './provider.ts'
import { paymentRepository } from './repository.ts'
import type { Decision } from './settle.ts'

export const SANDBOX_PATH = '/sandbox/pay'

const decisions: readonly string[] = ['pay', 'cancel'] satisfies Decision[]

/**
 * Development only: plays Alipay and WeChat Pay. Its payment order is the signed text itself; its
 * notice is `POST /sandbox/pay` with `payment` (that text, unchanged) and `decision` (`pay` or
 * `cancel`), answered with `data.status` `paid`, `cancelled` or `expired`. Like the SMS outbox it
 * answers direct callers on this machine only. It keeps no trades of its own: asked about a
 * payment it answers what its notices made of it, and it refunds and closes at once.
 */
export function sandboxProvider(key: Buffer, db: Db): PaymentProvider {
  return {
    serves: PROVIDERS,
    issue: (order) => Promise.resolve(signPaymentOrder(key, order)),
    mountNotices(app: FastifyInstance, notices) {
      app.post(SANDBOX_PATH, replies(envelope({ status: text })), async (request) => {
        if (!fromThisMachine(request)) return failure('接口不存在')
        const form = formOf(request.body)
        const payment = typeof form.payment === 'string' ? form.payment : ''
        const decision = typeof form.decision === 'string' && decisions.includes(form.decision) ? (form.decision as Decision) : undefined
        if (!decision) return failure('decision 须为 pay 或 cancel')
        const paymentNo = verifiedPaymentNo(key, payment)
        if (!paymentNo) return failure('支付单签名无效')
        const outcome = await notices.settle(paymentNo, { decision })
        if (outcome === 'refused') return failure('支付单不存在')
        const msg = { paid: '支付成功', cancelled: '支付已取消', expired: '支付单已过期' }[outcome]
        return success(msg, { status: outcome })
      })
    },
    async query(_provider, paymentNo) {
      const row = await paymentRepository(db).byNumber(paymentNo)
      if (!row) return undefined
      const state = row.status === 'paid' ? 'paid' : row.status === 'pending' ? 'pending' : 'closed'
      return { state, amountCents: row.amount_cents, providerRef: '' }
    },
    refund: (ask) => Promise.resolve({ state: 'refunded', providerRef: `sandbox-${ask.refundNo}` }),
    refundStatus: (ask) => Promise.resolve({ state: 'refunded', providerRef: `sandbox-${ask.refundNo}` }),
    close: () => Promise.resolve(),
  }
}
