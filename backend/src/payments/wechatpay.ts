/*
 * Connects the shop's payments to WeChat Pay: it signs requests to the gateway, checks the
 * signature on the answers and notices it relies on, and translates WeChat Pay's states into the
 * shop's own. Outgoing calls pass through send(), then a status check, then verified(), and lastly
 * a mapper such as tradeOf() or refundAnswer(). Notices take the same signature check but are also
 * tested for age and opened with the APIv3 key before they reach settle() or refundEnded(). Both
 * directions share one cache of platform certificates, filled on first need and replaced as a
 * whole.
 */
import { X509Certificate, createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../time/clock.ts'
import type { PaymentOrder } from './payment-order.ts'
import { ProviderUnavailable, type PaymentProvider, type ProviderTrade, type RefundAnswer } from './provider.ts'
import { NOTICE_WINDOW_MS, mountRawNotice, providerFetch, rfc3339China, type HttpAnswer } from './provider-http.ts'
import { NOTICE_PATHS, type WechatPaySettings } from '../settings/payment-providers.ts'
import type { Decision } from './settle.ts'

/** An AEAD_AES_256_GCM text as WeChat Pay sends it: base64 of the cipher text followed by its 16-byte tag. */
export interface Sealed {
  /**
   * May be absent, which is taken as AES-256-GCM; another name makes openSealed() give up.
   */
  algorithm?: string
  ciphertext: string
  /**
   * Used as its plain UTF-8 bytes, not decoded from base64 as the cipher text is.
   */
  nonce: string
  /**
   * Not secret but covered by the tag: a changed value makes opening fail. A missing one counts as
   * empty text.
   */
  associated_data?: string
}

/** Opens a sealed text under the APIv3 key; undefined when it was not sealed under it or was changed. */
export function openSealed(key: Buffer, sealed: Sealed): string | undefined {
  try {
    if (sealed.algorithm !== undefined && sealed.algorithm !== 'AEAD_AES_256_GCM') return undefined
    const bytes = Buffer.from(sealed.ciphertext, 'base64')
    // Sixteen bytes of tag and at least one of cipher text. With 20 bytes, the first 4 are
    // decrypted and the last 16 are the tag.
    if (bytes.length < 17) return undefined
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(sealed.nonce, 'utf8'))
    decipher.setAAD(Buffer.from(sealed.associated_data ?? '', 'utf8'))
    decipher.setAuthTag(bytes.subarray(bytes.length - 16))
    // final() throws when the tag does not match, so text from a changed or foreign message is
    // dropped in the catch and not returned.
    return Buffer.concat([decipher.update(bytes.subarray(0, bytes.length - 16)), decipher.final()]).toString('utf8')
  } catch {
    return undefined
  }
}

/** The text WeChat Pay signs on its answers and notices, and that we sign on our requests after the method and path. */
export const signedMessage = (...lines: string[]): string => lines.map((l) => `${l}\n`).join('')

/**
 * A key or signature that makes the crypto library throw counts as a failed check, so callers have
 * one outcome to handle.
 */
const verifies = (key: KeyObject, message: string, signature: string): boolean => {
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(key, signature, 'base64')
  } catch {
    return false
  }
}

// Platform certificates are fetched again after this, and at most this often for a serial we do not know.
const CERTIFICATES_FRESH_MS = 12 * 3600_000
const UNKNOWN_SERIAL_RETRY_MS = 60_000

/**
 * REFUND counts as paid because the money was taken before it went back. A state not listed here
 * maps to undefined, which both the query and the notice handler reject.
 */
const transactionStates: Readonly<Record<string, ProviderTrade['state']>> = {
  SUCCESS: 'paid', REFUND: 'paid', NOTPAY: 'pending', USERPAYING: 'pending', CLOSED: 'closed', REVOKED: 'closed', PAYERROR: 'closed',
}
/**
 * Serves answers, where the field is called status, and notices, where it is refund_status. CLOSED
 * and ABNORMAL both mean that the refund did not go through.
 */
const refundStates: Readonly<Record<string, RefundAnswer['state']>> = {
  SUCCESS: 'refunded', PROCESSING: 'processing', CLOSED: 'failed', ABNORMAL: 'failed',
}

/**
 * All members are optional because this is parsed JSON that has not been checked; tradeOf() and
 * the notice handler test what they need before using it.
 */
interface Transaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number; currency?: string }
}

/**
 * WeChat Pay API v3, app payment: JSON requests signed SHA256-RSA under the merchant's
 * certificate serial; answers and notices verified with the platform certificate their
 * `Wechatpay-Serial` names, fetched from the gateway, opened under the APIv3 key and cached;
 * notices' `resource` opened with AEAD_AES_256_GCM.
 */
export function wechatPayProvider(settings: WechatPaySettings, clock: Clock, log: FastifyBaseLogger): PaymentProvider {
  // Kept in its wrapper; reveal() is called at the moment something is opened.
  const apiV3Key = settings.apiV3Key
  const sign = (message: string) => createSign('RSA-SHA256').update(message, 'utf8').sign(settings.privateKey, 'base64')
  const nonce = () => randomBytes(16).toString('hex')

  // Public keys by upper-case serial number. refreshCertificates() swaps in a new map and does not
  // alter the old one, so a caller already holding it keeps a consistent set.
  let certificates = new Map<string, KeyObject>()
  // Minus infinity makes the age infinite, so the first use fetches without a special case.
  let fetchedAt = -Infinity
  // The fetch under way, if there is one, shared by callers that need keys at the same time.
  let fetching: Promise<void> | undefined

  async function send(method: 'GET' | 'POST', path: string, payload?: object): Promise<HttpAnswer> {
    // Serialised once, because the signature covers this exact text and the same text must be
    // sent. A GET signs an empty body, which still adds its empty last line.
    const body = payload === undefined ? '' : JSON.stringify(payload)
    // Whole seconds: 1,700,000,000,999 ms becomes "1700000000". The header must repeat the
    // timestamp and nonce that were signed.
    const timestamp = String(Math.floor(clock.now() / 1000))
    const nonceStr = nonce()
    // The path is signed with its query string, while the label for errors below leaves the query
    // off.
    const signature = sign(signedMessage(method, path, timestamp, nonceStr, body))
    const authorization = `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${settings.certSerial}"`
    return providerFetch(`WeChat Pay ${method} ${path.split('?')[0]}`, `${settings.gateway}${path}`, {
      method,
      headers: { authorization, accept: 'application/json', 'content-type': 'application/json', 'user-agent': 'vantoro' },
      ...(payload === undefined ? {} : { body }),
    })
  }

  // Compare the result with true: 'unknown serial' is a non-empty string and would pass a plain
  // truth test. It is kept apart from false so that a notice can be refused with the fitting
  // reason.
  function signatureHolds(keys: Map<string, KeyObject>, headers: Headers | Record<string, unknown>, body: string): boolean | 'unknown serial' {
    const get = (name: string) => {
      // Gateway answers carry a Headers object, notices Node's plain object with lower-case names.
      // A missing or repeated header that is not a string becomes empty and so fails the check.
      const value = headers instanceof Headers ? headers.get(name) : headers[name]
      return typeof value === 'string' ? value : ''
    }
    const key = keys.get(get('wechatpay-serial').toUpperCase())
    if (!key) return 'unknown serial'
    return verifies(key, signedMessage(get('wechatpay-timestamp'), get('wechatpay-nonce'), body), get('wechatpay-signature'))
  }

  async function refreshCertificates(): Promise<void> {
    // Checked here by hand and not through verified(), which would ask platformKeys() for keys and
    // so wait for this same fetch to finish.
    const answer = await send('GET', '/v3/certificates')
    if (answer.status !== 200) throw new ProviderUnavailable(`WeChat Pay certificates: HTTP ${answer.status}`)
    const fresh = new Map<string, KeyObject>()
    for (const entry of (JSON.parse(answer.body) as { data?: { serial_no?: string; encrypt_certificate?: Sealed }[] }).data ?? []) {
      const pem = entry.encrypt_certificate && openSealed(apiV3Key.reveal(), entry.encrypt_certificate)
      // An entry that does not open under our key is skipped, and the others can still be used.
      if (!pem) continue
      const certificate = new X509Certificate(pem)
      if (Date.parse(certificate.validTo) < clock.now()) continue
      // Filed under the serial inside the certificate, not the serial_no stated beside it.
      fresh.set(certificate.serialNumber.toUpperCase(), certificate.publicKey)
    }
    // The list is signed by one of the certificates it holds, which only our APIv3 key could open.
    if (signatureHolds(fresh, answer.headers, answer.body) !== true) throw new ProviderUnavailable('WeChat Pay certificates: an answer not signed by the platform')
    // Reached after the signature held, so a failed fetch leaves the old keys and the old time in
    // place. An empty list cannot get here either, since its signer would be unknown.
    certificates = fresh
    fetchedAt = clock.now()
  }

  /** The cached platform certificates, fetched again when stale or when a serial is new to us. */
  async function platformKeys(serial?: string): Promise<Map<string, KeyObject>> {
    const age = clock.now() - fetchedAt
    const unknown = serial !== undefined && !certificates.has(serial.toUpperCase())
    // A known serial is served from the cache for up to 12 hours. An unknown one causes a fetch at
    // an age of 61 seconds but not at 30, where the caller gets the old map and finds the serial
    // missing. This keeps invented serials from causing a request apiece.
    if (age > CERTIFICATES_FRESH_MS || (unknown && age > UNKNOWN_SERIAL_RETRY_MS)) {
      // Callers arriving together wait for one request and share its failure. The field is cleared
      // on success and on failure, so a failed fetch can be tried again by the next caller.
      fetching ??= refreshCertificates().finally(() => (fetching = undefined))
      await fetching
    }
    return certificates
  }

  /** An answer we act on, once its signature is the platform's. */
  async function verified(answer: HttpAnswer, what: string): Promise<Record<string, unknown>> {
    // An answer without a serial is treated like one with an unknown serial and ends in the error
    // below.
    const serial = answer.headers.get('wechatpay-serial') ?? ''
    if (signatureHolds(await platformKeys(serial), answer.headers, answer.body) !== true) {
      throw new ProviderUnavailable(`WeChat Pay ${what}: an answer not signed by the platform`)
    }
    try {
      return JSON.parse(answer.body) as Record<string, unknown>
    } catch {
      throw new ProviderUnavailable(`WeChat Pay ${what}: an answer that is not JSON`)
    }
  }
  // Yields an empty string when the body is not JSON or has no textual code, so it can be used on
  // error pages as well.
  const errorCode = (answer: HttpAnswer): string => {
    try {
      const code = (JSON.parse(answer.body) as { code?: unknown }).code
      return typeof code === 'string' ? code : ''
    } catch {
      return ''
    }
  }
  // trim() removes the space left when there is no code, as in "WeChat Pay query: HTTP 502".
  const unavailable = (what: string, answer: HttpAnswer) => new ProviderUnavailable(`WeChat Pay ${what}: HTTP ${answer.status} ${errorCode(answer)}`.trim())

  const tradeOf = (t: Transaction, paymentNo: string): ProviderTrade => {
    // A valid signature proves who answered, not what about; the payment number, merchant and app
    // must also be the ones asked for.
    if (t.out_trade_no !== paymentNo || t.mchid !== settings.mchId || t.appid !== settings.appId) {
      throw new ProviderUnavailable('WeChat Pay query: an answer for another payment')
    }
    const state = transactionStates[t.trade_state ?? '']
    const total = t.amount?.total
    // The amount has to be a whole number of cents before it may be compared or booked.
    if (!state || !Number.isSafeInteger(total)) throw new ProviderUnavailable('WeChat Pay query: an answer without its trade state')
    return { state, amountCents: total!, providerRef: t.transaction_id ?? '' }
  }
  const refundAnswer = (body: Record<string, unknown>): RefundAnswer => {
    const state = refundStates[String(body.status)]
    // A missing status becomes the text "undefined", which is not in the table, so it is rejected
    // like an unfamiliar one.
    if (!state) throw new ProviderUnavailable('WeChat Pay refund: an answer without its status')
    return { state, providerRef: typeof body.refund_id === 'string' ? body.refund_id : '' }
  }

  return {
    serves: ['wxpay'],

    async issue(order: PaymentOrder) {
      // Signs twice: send() signs this request for the gateway, and the returned prepay id is then
      // signed again for the app.
      const answer = await send('POST', '/v3/pay/transactions/app', {
        appid: settings.appId,
        mchid: settings.mchId,
        description: order.orderNo ? `订单${order.orderNo}` : '余额充值',
        out_trade_no: order.paymentNo,
        // WeChat Pay refuses to take the money after our own expiry.
        time_expire: rfc3339China(order.expiresAt),
        notify_url: settings.notifyUrl,
        amount: { total: order.amountCents, currency: 'CNY' },
      })
      // The status is judged before the signature, so an error answer is reported with its HTTP
      // status and code.
      if (answer.status !== 200) throw unavailable('app payment', answer)
      const prepayId = (await verified(answer, 'app payment')).prepay_id
      if (typeof prepayId !== 'string' || !prepayId) throw new ProviderUnavailable('WeChat Pay app payment: no prepay_id')
      // Held in variables because the app must receive the very timestamp and nonce that its
      // signature covers.
      const timestamp = String(Math.floor(clock.now() / 1000))
      const nonceStr = nonce()
      // What the app SDK's PayReq takes, signed for the app: appid, time, nonce and prepay id, one a line.
      return JSON.stringify({
        appid: settings.appId,
        partnerid: settings.mchId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr: nonceStr,
        timestamp,
        sign: sign(signedMessage(settings.appId, timestamp, nonceStr, prepayId)),
      })
    },

    mountNotices(app, notices) {
      // The checks run from cheap to costly and from outside to inside: age, certificate,
      // signature, JSON, sealed resource, then merchant and app. The signature is checked over the
      // raw body, since parsing and writing it out again could change bytes.
      mountRawNotice(app, NOTICE_PATHS.wechatpay, async (request, body) => {
        const accepted = { status: 204, type: 'application/json', body: '' }
        // Logs the refusal and builds the answer in one step. The payment number is passed once
        // the resource has been opened and names one.
        const refuse = (reason: string, paymentNo?: string, status = 400) => {
          notices.refused('wxpay', reason, paymentNo)
          return { status, type: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) }
        }
        const timestamp = Number(request.headers['wechatpay-timestamp'])
        // A missing header gives NaN and fails the first test. The absolute difference refuses
        // timestamps too far ahead as well as too old.
        if (!Number.isSafeInteger(timestamp) || Math.abs(clock.now() - timestamp * 1000) > NOTICE_WINDOW_MS) return refuse('stale')
        const serial = String(request.headers['wechatpay-serial'] ?? '')
        let keys: Map<string, KeyObject>
        try {
          keys = await platformKeys(serial)
        } catch (error) {
          log.warn({ err: error }, 'WeChat Pay platform certificates could not be fetched')
          // A 500 and not a 400, because the trouble is on our side and the same notice may be
          // good when it comes again.
          return refuse('platform certificates unavailable', undefined, 500)
        }
        const holds = signatureHolds(keys, request.headers, body)
        if (holds !== true) return refuse(holds === 'unknown serial' ? 'an unknown platform certificate' : 'a signature that is not the platform\'s')
        let notice: { id?: unknown; event_type?: unknown; resource?: Sealed }
        try {
          notice = JSON.parse(body) as typeof notice
        } catch {
          return refuse('a body that is not JSON')
        }
        // The id must be a string because settle() receives it as noticeId; without one the
        // resource is not opened at all.
        const opened = notice.resource && typeof notice.id === 'string' ? openSealed(apiV3Key.reveal(), notice.resource) : undefined
        if (!opened) return refuse('a resource that does not open under the APIv3 key')
        const t = JSON.parse(opened) as Transaction & { out_refund_no?: string; refund_status?: string; refund_id?: string }
        if (t.mchid !== settings.mchId) return refuse('another merchant', t.out_trade_no)
        // Branches off before the app id test, because refund notices do not carry an app id.
        if (typeof notice.event_type === 'string' && notice.event_type.startsWith('REFUND.')) {
          const state = refundStates[t.refund_status ?? '']
          if (!t.out_refund_no || !state) return refuse('a refund notice missing its members', t.out_trade_no)
          // A refund still in progress is acknowledged without further action; a failed one is
          // passed on just like a successful one.
          if (state !== 'processing') await notices.refundEnded(t.out_refund_no, { state, providerRef: t.refund_id ?? '' })
          return accepted
        }
        const paymentNo = t.out_trade_no
        if (t.appid !== settings.appId) return refuse('another app id', paymentNo)
        const state = transactionStates[t.trade_state ?? '']
        if (!paymentNo || !state || !Number.isSafeInteger(t.amount?.total)) return refuse('a notice missing its members', paymentNo)
        // Nothing is decided yet, so the notice is acknowledged and a later notice or query brings
        // the result.
        if (state === 'pending') return accepted
        // Only paid and closed are left here; closed becomes a cancellation.
        const decision: Decision = state === 'paid' ? 'pay' : 'cancel'
        try {
          // The amount goes along so that settlement can compare it with the payment. For a paid
          // trade of 1 cent against an order of 70000 the outcome is 'refused'.
          const outcome = await notices.settle(paymentNo, {
            decision, provider: 'wxpay', amountCents: t.amount!.total!, providerRef: t.transaction_id ?? '', noticeId: notice.id as string,
          })
          // refuse() is not used here, so this handler adds no log entry of its own to a refusal
          // made by settlement. Other outcomes, a replay among them, are answered 204.
          return outcome === 'refused' ? { status: 400, type: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) } : accepted
        } catch (error) {
          log.error({ err: error, paymentNo }, 'WeChat Pay notice could not be settled')
          // An error while settling must not look like success: a 500 makes WeChat Pay deliver the
          // notice again.
          return { status: 500, type: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) }
        }
      })
    },

    async query(_provider, paymentNo) {
      const answer = await send('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(paymentNo)}?mchid=${encodeURIComponent(settings.mchId)}`)
      // Undefined means that WeChat Pay has no such order. Both the status and the code must say
      // so; a 404 with another code is thrown as unavailable.
      if (answer.status === 404 && errorCode(answer) === 'ORDER_NOT_EXIST') return undefined
      if (answer.status !== 200) throw unavailable('query', answer)
      return tradeOf(await verified(answer, 'query'), paymentNo)
    },

    async refund(ask) {
      // refund is the part to give back and total the whole payment, for instance 100 of 70000.
      // The refund number is ours, and refundStatus() later asks by it.
      const answer = await send('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: ask.paymentNo,
        out_refund_no: ask.refundNo,
        reason: ask.reason,
        amount: { refund: ask.amountCents, total: ask.totalCents, currency: 'CNY' },
      })
      // A refund refused for good (not enough to refund, the trade too old) is a 4xx with its code.
      if ([400, 403, 404].includes(answer.status) && errorCode(answer) !== 'SYSTEM_ERROR') return { state: 'failed', providerRef: '' }
      // A remaining status such as 401, 429 or 500, or a SYSTEM_ERROR, leaves the outcome open, so
      // it is thrown and not reported as a failed refund.
      if (answer.status !== 200) throw unavailable('refund', answer)
      return refundAnswer(await verified(answer, 'refund'))
    },

    async refundStatus(ask) {
      const answer = await send('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(ask.refundNo)}`)
      // Here a 404 is thrown too: a refund that cannot be found is not taken as failed.
      if (answer.status !== 200) throw unavailable('refund query', answer)
      return refundAnswer(await verified(answer, 'refund query'))
    },

    async close(_provider, paymentNo) {
      const answer = await send('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(paymentNo)}/close`, { mchid: settings.mchId })
      // A successful close has no content to act on, so the status alone decides and no signature
      // is checked.
      if (answer.status !== 204 && answer.status !== 200) throw unavailable('close', answer)
    },
  }
}
