/*
 * Gives money back for an online payment, and asks the provider about refunds and payments still
 * pending. A refund has its arguments checked and its payment looked up, then goes through the
 * console's orderRefund move under four-eyes, which either completes it or leaves it waiting for
 * an approval. The two enquiries each make one call on the payments service that paymentsOf takes
 * from the context.
 */
import { centsOf, rechargeRules } from '../../wallet/recharge.ts'
import { RefundRefused } from '../../payments/refunds.ts'
import { createFourEyes } from '../../console/four-eyes.ts'
import { orderRefund } from '../../console/routes/orders.ts'
import { UsageError, actorOf, type Command, type OperatorContext } from '../command.ts'

const PAYMENT_NO = /^P\d{22}$/
const REFUND_NO = /^R\d{19}$/

/**
 * The service is optional in the context. Without it the command ends as a usage error instead of
 * failing on an undefined call.
 */
function paymentsOf(ctx: OperatorContext) {
  if (!ctx.payments) throw new UsageError('payments are not available here')
  return ctx.payments()
}

/** A refusal of the payments service is the operator's to act on, like a usage mistake. */
async function refusedAsUsage<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (error) {
    if (error instanceof RefundRefused) throw new UsageError(error.message)
    throw error
  }
}

export const paymentRefund: Command = {
  name: 'payment:refund',
  summary: "give part or all of a paid online payment back through its provider, as the console does (above VANTORO_APPROVAL_ABOVE it waits for a second operator's approval in the console); the ledger moves when the provider confirms",
  usage: 'PAYMENT_NO AMOUNT REASON',
  capability: 'finance',
  async run(args, ctx) {
    // Whatever follows the amount is joined into the reason, so it needs no quotes: 12.50 wrong
    // item gives the amount 12.50 and the reason 'wrong item'.
    const [paymentNo = '', amount = '', ...words] = args
    const reason = words.join(' ').trim()
    if (!PAYMENT_NO.test(paymentNo)) throw new UsageError('give the payment number (P and 22 digits)')
    // The shape is tested first, so centsOf is given well-formed text alone; its result then rules
    // out zero. 12.50 yuan goes on as 1250 cents.
    if (!rechargeRules.number.shape.test(amount) || centsOf(amount) <= 0) throw new UsageError('give the amount as yuan with at most two decimals, above zero')
    if (!reason || reason.length > 80) throw new UsageError('give a reason of at most 80 characters')
    const payment = await ctx.db.selectFrom('payments').select(['order_id']).where('payment_no', '=', paymentNo).executeTakeFirst()
    if (!payment) throw new UsageError(`no payment ${paymentNo}`)
    const payments = paymentsOf(ctx)
    // The console's money move, so the tool's refund writes the same audit row and waits as long.
    const fourEyes = createFourEyes({ db: ctx.db, thresholdCents: ctx.approvalAboveCents ?? 0, now: () => ctx.now(), services: { payments: () => payments } })
    // The four-eyes object is new on each run, so the move is registered on it before it is
    // started.
    fourEyes.register(orderRefund)
    // A payment need not belong to an order. Without one the target names the payment itself, and
    // the payload carries 0 as the order id.
    const orderId = payment.order_id === null ? null : Number(payment.order_id)
    const outcome = await fourEyes.start(actorOf(ctx), orderRefund, {
      target: orderId === null ? `payment:${paymentNo}` : `order:${orderId}`,
      amountCents: centsOf(amount),
      reason,
      payload: { orderId: orderId ?? 0, paymentNo, amountCents: centsOf(amount), reason },
    })
    // A waiting refund has an approval id and no refund number yet, so the command returns before
    // the result is read.
    if (!outcome.done) {
      ctx.out(`refund of ${paymentNo} waits for a second operator's approval in the console (approval ${outcome.approvalId})`)
      return
    }
    const result = outcome.result as { refundNo: string; status: string }
    ctx.out(`refund ${result.refundNo} of ${paymentNo}: ${result.status}`)
  },
}

export const paymentRefundCheck: Command = {
  name: 'payment:refund-check',
  summary: 'ask the provider how a pending refund ended, and record it',
  usage: 'REFUND_NO',
  capability: 'finance',
  async run(args, ctx) {
    const [refundNo = '', ...rest] = args
    if (!REFUND_NO.test(refundNo) || rest.length > 0) throw new UsageError('give one refund number (R and 19 digits)')
    // paymentsOf is called inside the wrapper; its own UsageError is not a RefundRefused and
    // passes through unchanged.
    ctx.out(`refund ${refundNo}: ${await refusedAsUsage(() => paymentsOf(ctx).checkRefund(refundNo))}`)
  },
}

export const paymentQuery: Command = {
  name: 'payment:query',
  summary: 'ask the provider about a pending payment whose notice never came, and settle it by the answer',
  usage: 'PAYMENT_NO',
  capability: 'finance',
  async run(args, ctx) {
    const [paymentNo = '', ...rest] = args
    if (!PAYMENT_NO.test(paymentNo) || rest.length > 0) throw new UsageError('give one payment number (P and 22 digits)')
    const status = await paymentsOf(ctx).reconcile(paymentNo)
    // An empty answer from reconcile is taken to mean that no payment has this number.
    if (!status) throw new UsageError(`no payment ${paymentNo}`)
    ctx.out(`payment ${paymentNo}: ${status}`)
  },
}
