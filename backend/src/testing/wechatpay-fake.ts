/*
 * Plays the provider's side of app payments over loopback HTTP. Each request goes through the
 * server callback into #answer, which checks the signature before it reads or changes the shared
 * trades map, and answers below status 300 are signed on the way out. An order starts as NOTPAY,
 * becomes SUCCESS when pay accepts its order string, and moves to REFUND through the refund route.
 * Notices are not sent from here: transaction builds the content, notice seals and signs it, and
 * the caller delivers the result. Timestamps follow the clock passed in as now.
 */
import { X509Certificate, createCipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'
import { signedMessage, type Sealed } from '../payments/wechatpay.ts'
import { LoopbackServer } from './loopback-server.ts'
import { certificate, type KeyPair } from './provider-keys.ts'

export interface WechatTrade {
  outTradeNo: string
  transactionId: string
  total: number
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  prepayId: string
  /**
   * Keyed by out_refund_no, with amounts in the same unit as total, so the sum of the values tells
   * how much of the trade is already refunded.
   */
  refunds: Map<string, number>
}

/**
 * The associated data is authenticated but not encrypted: opening fails unless the reader passes
 * the same text, which is why it travels beside the ciphertext.
 */
export function seal(key: Buffer, plain: string, associatedData = 'transaction'): Sealed {
  // Six random bytes become 12 hex characters, and those characters, not the six bytes, are the
  // 12-byte IV. The nonce can so be sent as plain text in JSON.
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', key, Buffer.from(nonce, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  // The tag exists only after final(), so the order of these three calls matters. Its 16 bytes
  // form the tail of the ciphertext, where the reader has to split them off.
  const bytes = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: bytes.toString('base64'), nonce, associated_data: associatedData }
}

/**
 * WeChat Pay API v3 as its documentation describes it, on loopback: requests must carry the
 * merchant's `WECHATPAY2-SHA256-RSA2048` authorization (checked with the merchant's public key
 * under its serial), answers and notices are signed by a platform certificate whose serial they
 * name, the certificate list comes sealed under the APIv3 key, and notices carry their
 * transaction in an AES-256-GCM `resource`.
 */
export class WechatPayFake {
  /**
   * Can be replaced while running: the signing key, the serial in the headers and the certificate
   * list are all read from here at each use, so they change together.
   */
  platform = certificate('5157F09EFDC096DE15EBE81A47057A7232F1B8E1')
  readonly trades = new Map<string, WechatTrade>()
  /**
   * Requests that passed authorization, as method and path without the query, in order of arrival.
   */
  readonly calls: string[] = []
  /**
   * The payload is turned into text once, and that same text is signed and sent; serializing it
   * twice could break the signature. A 204 has no payload, so its signature covers an empty body.
   */
  readonly #server = new LoopbackServer((request, body) => {
    const { status, payload } = this.#answer(request.method ?? '', request.url ?? '', request.headers, body)
    const text = payload === undefined ? '' : JSON.stringify(payload)
    return { status, headers: { 'content-type': 'application/json', ...(status < 300 ? this.signatureHeaders(text) : {}) }, body: text }
  })
  #notices = 0

  constructor(
    readonly appId: string,
    readonly mchId: string,
    readonly merchantKey: KeyPair,
    public merchantSerial: string,
    readonly apiV3Key: Buffer,
    readonly now: () => number,
  ) {}

  get gateway(): string {
    return this.#server.origin
  }

  start = () => this.#server.start()
  stop = () => this.#server.stop()

  get platformSerial(): string {
    return new X509Certificate(this.platform.certificatePem).serialNumber
  }

  /**
   * Signs timestamp, nonce and body, so body must be exactly the text that is sent. The options
   * let a test sign with another key, name another serial or move the time, each independently of
   * the others.
   */
  signatureHeaders(body: string, { key = this.platform, serial = this.platformSerial, at = this.now() }: { key?: KeyPair; serial?: string; at?: number } = {}) {
    // The header carries whole seconds while at is in milliseconds: 1700000000999 becomes
    // "1700000000".
    const timestamp = String(Math.floor(at / 1000))
    const nonce = randomBytes(16).toString('hex')
    const signature = createSign('RSA-SHA256').update(signedMessage(timestamp, nonce, body)).sign(key.privateKey, 'base64')
    return { 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': serial }
  }

  /** The buyer pays in the app: the order string must be the merchant's, signed for the app. */
  pay(orderString: string): WechatTrade {
    const order = JSON.parse(orderString) as Record<string, string>
    // The order of the fields is part of what was signed, so it must match the signer's: app id,
    // timestamp, nonce, prepay id.
    const message = signedMessage(order.appid!, order.timestamp!, order.noncestr!, order.prepayid!)
    if (!createVerify('RSA-SHA256').update(message).verify(this.merchantKey.publicKey, order.sign!, 'base64')) throw new Error('order not signed by the merchant')
    // Trades are keyed by the merchant's order number, but the order string knows only the prepay
    // id, hence the search through the values.
    const trade = [...this.trades.values()].find((t) => t.prepayId === order.prepayid)
    if (!trade) throw new Error('no such prepay id')
    trade.state = 'SUCCESS'
    return trade
  }

  /**
   * The overrides are spread last, so a test can replace a field, such as the amount or the app
   * id, and still get a notice that is otherwise complete.
   */
  transaction(trade: WechatTrade, overrides: Record<string, unknown> = {}): Record<string, unknown> {
    return {
      appid: this.appId,
      mchid: this.mchId,
      out_trade_no: trade.outTradeNo,
      transaction_id: trade.transactionId,
      trade_type: 'APP',
      trade_state: trade.state,
      trade_state_desc: '支付成功',
      success_time: new Date(this.now()).toISOString(),
      payer: { openid: 'o-test' },
      amount: { total: trade.total, payer_total: trade.total, currency: 'CNY', payer_currency: 'CNY' },
      ...overrides,
    }
  }

  /** A payment notice: its JSON body and `Wechatpay-*` headers; `resource` sealed under `key`. */
  notice(plain: Record<string, unknown>, { key = this.apiV3Key, eventType = 'TRANSACTION.SUCCESS', id, ...sign }: {
    key?: Buffer; eventType?: string; id?: string; signKey?: KeyPair; serial?: string; at?: number
  } = {}) {
    // The body is fixed as text before signing, since the headers cover these exact characters. An
    // event type starting with REFUND marks the resource as a refund; the sealing key and the
    // signing key can be varied separately.
    const body = JSON.stringify({
      id: id ?? `EV-${++this.#notices}-${randomBytes(4).toString('hex')}`,
      create_time: new Date(this.now()).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: '支付成功',
      resource: { original_type: eventType.startsWith('REFUND') ? 'refund' : 'transaction', ...seal(key, JSON.stringify(plain)) },
    })
    // Options not given are left out, so the defaults of signatureHeaders apply: the platform key,
    // its serial and the present time.
    const headers = this.signatureHeaders(body, { ...(sign.signKey ? { key: sign.signKey } : {}), ...(sign.serial ? { serial: sign.serial } : {}), ...(sign.at ? { at: sign.at } : {}) })
    return { body, headers: { 'content-type': 'application/json', ...headers } }
  }

  /**
   * Checks the merchant and serial first, then the age, then the signature over the request as
   * received.
   */
  #authorized(method: string, url: string, headers: IncomingHttpHeaders, body: string): boolean {
    const auth = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(headers.authorization ?? '')
    if (!auth) return false
    // Collects the name="value" pairs into an object, so their order in the header does not
    // matter.
    const fields: Record<string, string> = Object.fromEntries([...auth[1]!.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]))
    if (fields.mchid !== this.mchId || fields.serial_no !== this.merchantSerial) return false
    // The timestamp is in seconds and the clock in milliseconds. A request exactly 300 seconds
    // off, early or late, still passes; anything beyond is refused.
    if (Math.abs(Number(fields.timestamp) * 1000 - this.now()) > 5 * 60_000) return false
    // The signed url includes the query string, unlike the path that #answer uses to choose a
    // route.
    const message = signedMessage(method, url, fields.timestamp ?? '', fields.nonce_str ?? '', body)
    return createVerify('RSA-SHA256').update(message).verify(this.merchantKey.publicKey, fields.signature ?? '', 'base64')
  }

  #answer(method: string, url: string, headers: IncomingHttpHeaders, body: string): { status: number; payload?: unknown } {
    if (!this.#authorized(method, url, headers, body)) return { status: 401, payload: { code: 'SIGN_ERROR', message: '签名错误' } }
    const path = url.split('?')[0]!
    this.calls.push(`${method} ${path}`)
    const input = body ? (JSON.parse(body) as Record<string, unknown>) : {}
    const notFound = { status: 404, payload: { code: 'ORDER_NOT_EXIST', message: '订单不存在' } }
    if (method === 'GET' && path === '/v3/certificates') {
      // The validity runs from one day before now to 30 days after, so the certificate is current
      // at whatever time the test clock shows. The PEM is sealed with "certificate" as its
      // associated data, not the default.
      return { status: 200, payload: { data: [{
        serial_no: this.platformSerial,
        effective_time: new Date(this.now() - 86_400_000).toISOString(),
        expire_time: new Date(this.now() + 86_400_000 * 30).toISOString(),
        encrypt_certificate: seal(this.apiV3Key, this.platform.certificatePem, 'certificate'),
      }] } }
    }
    if (method === 'POST' && path === '/v3/pay/transactions/app') {
      if (input.appid !== this.appId || input.mchid !== this.mchId) return { status: 400, payload: { code: 'PARAM_ERROR', message: 'appid' } }
      const trade: WechatTrade = {
        outTradeNo: String(input.out_trade_no), transactionId: `4200${randomBytes(8).toString('hex')}`,
        total: Number((input.amount as { total: number }).total), state: 'NOTPAY', prepayId: `wx${randomBytes(10).toString('hex')}`, refunds: new Map(),
      }
      // Stored by order number: a second order with the same number replaces the first, and its
      // prepay id with it.
      this.trades.set(trade.outTradeNo, trade)
      return { status: 200, payload: { prepay_id: trade.prepayId } }
    }
    const tradeMatch = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(path)
    if (tradeMatch) {
      const trade = this.trades.get(decodeURIComponent(tradeMatch[1]!))
      if (!trade) return notFound
      // The second group is set only for the /close address. Closing changes an unpaid trade
      // alone; a paid one keeps its state, and the answer is 204 either way.
      if (tradeMatch[2]) {
        if (trade.state === 'NOTPAY') trade.state = 'CLOSED'
        return { status: 204 }
      }
      return { status: 200, payload: this.transaction(trade) }
    }
    if (method === 'POST' && path === '/v3/refund/domestic/refunds') {
      const trade = this.trades.get(String(input.out_trade_no))
      // REFUND is accepted beside SUCCESS so that a partly refunded trade can be refunded further.
      if (!trade || (trade.state !== 'SUCCESS' && trade.state !== 'REFUND')) return { status: 404, payload: { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' } }
      const amount = input.amount as { refund: number; total: number }
      const refunded = [...trade.refunds.values()].reduce((a, b) => a + b, 0)
      // The request must repeat the trade's full total, and all refunds together may not exceed
      // it. With a total of 10000 and 6000 refunded, 4000 more passes and 4001 is answered with
      // 403.
      if (amount.total !== trade.total || refunded + amount.refund > trade.total) return { status: 403, payload: { code: 'NOT_ENOUGH', message: '余额不足' } }
      trade.refunds.set(String(input.out_refund_no), amount.refund)
      trade.state = 'REFUND'
      // The refund is recorded at once but answered as PROCESSING; asking for it by number
      // afterwards reports SUCCESS.
      return { status: 200, payload: { refund_id: `50000${randomBytes(6).toString('hex')}`, out_refund_no: input.out_refund_no, status: 'PROCESSING' } }
    }
    const refundMatch = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(path)
    if (method === 'GET' && refundMatch) {
      const refundNo = decodeURIComponent(refundMatch[1]!)
      // Refund numbers are kept inside their trades, so all trades are searched.
      const known = [...this.trades.values()].some((t) => t.refunds.has(refundNo))
      return known ? { status: 200, payload: { refund_id: 'r1', out_refund_no: refundNo, status: 'SUCCESS' } } : { status: 404, payload: { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' } }
    }
    return { status: 404, payload: { code: 'NOT_FOUND', message: '' } }
  }
}
