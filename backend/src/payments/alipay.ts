/*
 * Connects payments to Alipay in both directions. Outgoing requests are built from common members
 * plus a JSON `biz_content` and then signed; `issue` only returns such a string for the app, while
 * query, refund and close send theirs through `call`, which checks the answer's signature before
 * anyone reads it. Incoming notices are checked for signature, addressee and age, then handed to
 * `notices.settle`, which decides what changes. Nothing is remembered between calls. Where an
 * answer leaves the result open, `ProviderUnavailable` is thrown and not a guess returned.
 */
import { createSign, createVerify, type KeyObject } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../time/clock.ts'
import { formatCents } from '../wire/money.ts'
import type { PaymentOrder } from './payment-order.ts'
import { ProviderUnavailable, type PaymentProvider, type ProviderTrade, type RefundAnswer } from './provider.ts'
import { NOTICE_WINDOW_MS, centsOfYuan, chinaTime, mountRawNotice, parseChinaTime, providerFetch } from './provider-http.ts'
import { NOTICE_PATHS, type AlipaySettings } from '../settings/payment-providers.ts'
import type { Decision } from './settle.ts'

type Params = Record<string, string>

/** Alipay's signing text: every member but the ones left out, sorted by name, `name=value` joined by `&`. */
export function alipaySigningText(params: Params, leaveOut: readonly string[]): string {
  // Values go in as they are, not percent-encoded; encoding them first would give another
  // signature. Leaving out `sign`, `{b: '2', a: '1', sign: 'x'}` gives `a=1&b=2`.
  return Object.keys(params).filter((k) => !leaveOut.includes(k)).sort().map((k) => `${k}=${params[k]}`).join('&')
}

/**
 * The text is hashed as UTF-8, matching the `charset` sent along, which matters for Chinese
 * subjects and refund reasons.
 */
export function rsa2Sign(key: KeyObject, text: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')
}

/**
 * A signature or key that makes the check throw counts as not verified, so callers have just one
 * failure to handle.
 */
export function rsa2Verify(key: KeyObject, text: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(key, signature, 'base64')
  } catch {
    return false
  }
}

/**
 * Read by both notices and queries. A state not listed here gives undefined, which a notice
 * refuses and a query throws on, so an unknown state never settles a payment.
 */
const tradeStates: Readonly<Record<string, Decision | 'wait'>> = {
  TRADE_SUCCESS: 'pay',
  TRADE_FINISHED: 'pay',
  TRADE_CLOSED: 'cancel',
  WAIT_BUYER_PAY: 'wait',
}

/**
 * A query reads this as no trade yet, and closing reads it as nothing left to close.
 */
const TRADE_NOT_EXIST = 'ACQ.TRADE_NOT_EXIST'

/**
 * Alipay's app payment through its open API: the order string the app SDK is handed, the
 * asynchronous notice, and the query, refund and close calls, each signed RSA2 (SHA256withRSA)
 * with the merchant's key and each answer checked with Alipay's.
 */
export function alipayProvider(settings: AlipaySettings, clock: Clock, log: FastifyBaseLogger): PaymentProvider {
  const common = (method: string): Params => ({
    app_id: settings.appId,
    method,
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: chinaTime(clock.now()),
    version: '1.0',
  })
  // Has to come last, once every other member is set, since a member added or changed afterwards
  // would not match the signature.
  const signed = (params: Params): Params => ({ ...params, sign: rsa2Sign(settings.privateKey, alipaySigningText(params, ['sign'])) })

  /** One open API call; the answer's own member, once its signature is Alipay's. */
  async function call(method: string, biz: Record<string, string>): Promise<Record<string, string>> {
    const params = signed({ ...common(method), biz_content: JSON.stringify(biz) })
    const answer = await providerFetch(`Alipay ${method}`, `${settings.gateway}?charset=utf-8`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams(params).toString(),
    })
    // `alipay.trade.query` is answered under `alipay_trade_query_response`.
    const key = `${method.replace(/\./g, '_')}_response`
    const raw = answer.body
    const at = raw.indexOf(`"${key}"`)
    const end = raw.lastIndexOf(',"sign"')
    let parsed: { sign?: unknown; [k: string]: unknown }
    try {
      parsed = JSON.parse(raw) as typeof parsed
    } catch {
      throw new ProviderUnavailable(`Alipay ${method}: an answer that is not JSON (HTTP ${answer.status})`)
    }
    const member = parsed[key] as Record<string, string> | undefined
    if (at < 0 || end < 0 || typeof parsed.sign !== 'string' || !member) throw new ProviderUnavailable(`Alipay ${method}: an unsigned answer`)
    // The signature covers the member's text exactly as sent, so it is cut from the raw answer;
    // writing the parsed object out again could change spacing or escapes. In
    // `{"k":{"a":1},"sign":"x"}` the cut runs from after the colon that follows `"k"` to before
    // `,"sign"`, giving `{"a":1}`.
    const content = raw.slice(raw.indexOf(':', at + key.length + 2) + 1, end).trim()
    if (!rsa2Verify(settings.alipayPublicKey, content, parsed.sign)) throw new ProviderUnavailable(`Alipay ${method}: an answer not signed by Alipay`)
    return member
  }
  // Builds the error without throwing it, so that callers write `throw` themselves and the
  // compiler sees the path end there.
  const failed = (method: string, r: Record<string, string>) => new ProviderUnavailable(`Alipay ${method}: ${r.code ?? '?'} ${r.sub_code ?? ''}`.trim())

  return {
    serves: ['alipay'],

    issue(order: PaymentOrder) {
      const params = signed({
        ...common('alipay.trade.app.pay'),
        notify_url: settings.notifyUrl,
        biz_content: JSON.stringify({
          out_trade_no: order.paymentNo,
          total_amount: formatCents(order.amountCents),
          subject: order.orderNo ? `订单${order.orderNo}` : '余额充值',
          product_code: 'QUICK_MSECURITY_PAY',
          // Alipay refuses to take the money after our own expiry.
          time_expire: chinaTime(order.expiresAt),
        }),
      })
      // Encoding comes after signing: the signature was made over the plain values, and only the
      // string handed to the app carries them percent-encoded.
      return Promise.resolve(Object.keys(params).sort().map((k) => `${k}=${encodeURIComponent(params[k]!)}`).join('&'))
    },

    mountNotices(app, notices) {
      mountRawNotice(app, NOTICE_PATHS.alipay, async (_request, body) => {
        // The HTTP status is 200 either way; the word in the body tells Alipay whether to send the
        // notice again.
        const answer = (ok: boolean) => ({ status: 200, type: 'text/plain', body: ok ? 'success' : 'failure' })
        const refuse = (reason: string, paymentNo?: string) => {
          notices.refused('alipay', reason, paymentNo)
          return answer(false)
        }
        const params: Params = {}
        for (const [k, v] of new URLSearchParams(body)) {
          // A map keeps one value per name, so with a repeated member it would be unclear which
          // value was signed and which is used.
          if (k in params) return refuse('a member given twice')
          params[k] = v
        }
        const paymentNo = params.out_trade_no
        if (params.sign_type !== 'RSA2' || !params.sign) return refuse('unsigned', paymentNo)
        // Notices are signed without `sign_type`, unlike our own requests, so both members are
        // left out here. The checks below read members this signature covers.
        if (!rsa2Verify(settings.alipayPublicKey, alipaySigningText(params, ['sign', 'sign_type']), params.sign)) return refuse('a signature that is not Alipay\'s', paymentNo)
        if (params.app_id !== settings.appId) return refuse('another app id', paymentNo)
        if (params.seller_id !== settings.sellerId) return refuse('another seller', paymentNo)
        const sentAt = parseChinaTime(params.notify_time)
        // The difference is taken without its sign, so a time too far ahead is refused as well as
        // one too old; a time that cannot be parsed is treated the same way.
        if (sentAt === undefined || Math.abs(clock.now() - sentAt) > NOTICE_WINDOW_MS) return refuse('stale', paymentNo)
        const amountCents = centsOfYuan(params.total_amount)
        const decision = tradeStates[params.trade_status ?? '']
        if (!paymentNo || !params.notify_id || amountCents === undefined || !decision) return refuse('a notice missing its members', paymentNo)
        // Waiting for the buyer decides nothing; Alipay stops sending it once answered.
        if (decision === 'wait') return answer(true)
        try {
          const outcome = await notices.settle(paymentNo, {
            decision, provider: 'alipay', amountCents, providerRef: params.trade_no ?? '', noticeId: params.notify_id,
          })
          // A replay or an already settled payment is answered "success" too, which ends the
          // repeats; only `refused` gives "failure".
          return answer(outcome !== 'refused')
        } catch (error) {
          // An error while settling leaves the notice unanswered for, so "failure" makes Alipay
          // deliver it again later.
          log.error({ err: error, paymentNo }, 'Alipay notice could not be settled')
          return answer(false)
        }
      })
    },

    async query(_provider, paymentNo): Promise<ProviderTrade | undefined> {
      const r = await call('alipay.trade.query', { out_trade_no: paymentNo })
      if (r.code !== '10000') {
        // No trade at Alipay is an ordinary answer, returned as undefined; other failures throw,
        // so that they are not mistaken for an unpaid order.
        if (r.sub_code === TRADE_NOT_EXIST) return undefined
        throw failed('alipay.trade.query', r)
      }
      // The number is compared only when the answer carries one.
      if (r.out_trade_no !== undefined && r.out_trade_no !== paymentNo) throw new ProviderUnavailable('Alipay alipay.trade.query: an answer for another payment')
      const state = tradeStates[r.trade_status ?? '']
      const amountCents = centsOfYuan(r.total_amount)
      if (!state || amountCents === undefined) throw new ProviderUnavailable('Alipay alipay.trade.query: an answer without its trade state')
      return { state: state === 'pay' ? 'paid' : state === 'cancel' ? 'closed' : 'pending', amountCents, providerRef: r.trade_no ?? '' }
    },

    // The refund number goes out as `out_request_no`, by which Alipay recognises a repeated
    // request as the same refund. Repeating an undecided one must therefore reuse its number.
    async refund(ask): Promise<RefundAnswer> {
      const r = await call('alipay.trade.refund', {
        out_trade_no: ask.paymentNo,
        refund_amount: formatCents(ask.amountCents),
        out_request_no: ask.refundNo,
        refund_reason: ask.reason,
      })
      // A refund Alipay refuses for good (the trade is not refundable, the amount too large) is
      // a 40004 with its reason; anything else was not decided.
      if (r.code === '40004' && r.sub_code !== 'ACQ.SYSTEM_ERROR') return { state: 'failed', providerRef: '' }
      if (r.code !== '10000') throw failed('alipay.trade.refund', r)
      return { state: 'refunded', providerRef: r.trade_no ?? '' }
    },

    async refundStatus(ask): Promise<RefundAnswer> {
      const r = await call('alipay.trade.fastpay.refund.query', { out_trade_no: ask.paymentNo, out_request_no: ask.refundNo })
      if (r.code !== '10000') throw failed('alipay.trade.fastpay.refund.query', r)
      // Anything short of REFUND_SUCCESS is reported as still processing, never as failed, so the
      // amount is not freed for a second refund on an unclear answer.
      return { state: r.refund_status === 'REFUND_SUCCESS' ? 'refunded' : 'processing', providerRef: r.trade_no ?? '' }
    },

    async close(_provider, paymentNo) {
      const r = await call('alipay.trade.close', { out_trade_no: paymentNo })
      // A trade Alipay does not know cannot be paid under this call's view, so it counts as closed
      // and the method returns normally.
      if (r.code !== '10000' && r.sub_code !== TRADE_NOT_EXIST) throw failed('alipay.trade.close', r)
    },
  }
}
