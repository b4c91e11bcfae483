import { randomBytes } from 'node:crypto'
import { alipaySigningText, rsa2Sign, rsa2Verify } from '../payments/alipay.ts'
import { chinaTime } from '../payments/provider-http.ts'
import { LoopbackServer } from './loopback-server.ts'
import { rsaKeys, type KeyPair } from './provider-keys.ts'

export interface AlipayTrade {
  outTradeNo: string
  tradeNo: string
  totalAmount: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED' | 'TRADE_FINISHED'
  refunds: Map<string, string>
  /** Where the merchant's order string asked the notices to go. */
  notifyUrl?: string
}

type Params = Record<string, string>

const APP_PAY_PATH = '/app-pay'

/**
 * Alipay's open API gateway as its documentation describes it, on loopback: requests are forms
 * signed RSA2 by the merchant (checked with the merchant's public key), answers are JSON whose
 * `<method>_response` member is signed with the fake's own Alipay key, and notices are forms
 * signed over the sorted members without `sign` and `sign_type`.
 */
export class AlipayFake {
  readonly alipay: KeyPair = rsaKeys()
  readonly trades = new Map<string, AlipayTrade>()
  /** Every method called, in order, with its biz_content. */
  readonly calls: { method: string; biz: Params }[] = []
  /** The next refunds answer with this business failure instead. */
  refuseRefunds = false
  /** The merchant server's answer to each notice the fake posted, in order. */
  readonly noticeAnswers: string[] = []
  readonly #server = new LoopbackServer(async (request, body) => ({
    status: 200,
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: request.url === APP_PAY_PATH ? await this.#appPay(body) : this.#answer(Object.fromEntries(new URLSearchParams(body))),
  }))
  #notices = 0

  constructor(readonly appId: string, readonly sellerId: string, readonly merchantKey: KeyPair, readonly now: () => number) {}

  get gateway(): string {
    return `${this.#server.origin}/gateway.do`
  }

  /**
   * Where the stand-in of the phone's Alipay app hands the order string (its body, as the SDK's
   * `payV2` takes it): the buyer pays, the notice goes to the merchant's server, and the answer
   * is the SDK's result, `{ resultStatus, memo, result }`.
   */
  get appPayUrl(): string {
    return `${this.#server.origin}${APP_PAY_PATH}`
  }

  start = () => this.#server.start()
  stop = () => this.#server.stop()

  /** The buyer pays in the app: the order string must be one the merchant signed. */
  pay(orderString: string): AlipayTrade {
    const params = Object.fromEntries(new URLSearchParams(orderString))
    if (!rsa2Verify(this.merchantKey.publicKey, alipaySigningText(params, ['sign']), params.sign ?? '')) throw new Error('order string not signed by the merchant')
    const biz = JSON.parse(params.biz_content!) as Params
    const trade: AlipayTrade = {
      outTradeNo: biz.out_trade_no!, tradeNo: `2026${randomBytes(8).toString('hex')}`, totalAmount: biz.total_amount!, status: 'TRADE_SUCCESS', refunds: new Map(),
      notifyUrl: params.notify_url,
    }
    this.trades.set(trade.outTradeNo, trade)
    return trade
  }

  /** The asynchronous notice of a trade, as the form body Alipay posts; `change` alters members after signing when `signed` is false. */
  notice(trade: AlipayTrade, overrides: Params = {}, { signWith = this.alipay }: { signWith?: KeyPair } = {}): string {
    const params: Params = {
      notify_time: chinaTime(this.now()),
      notify_type: 'trade_status_sync',
      notify_id: `n${++this.#notices}${randomBytes(6).toString('hex')}`,
      app_id: this.appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      total_amount: trade.totalAmount,
      receipt_amount: trade.totalAmount,
      seller_id: this.sellerId,
      buyer_id: '2088102177846880',
      trade_status: trade.status,
      gmt_payment: chinaTime(this.now()),
      ...overrides,
    }
    const sign = rsa2Sign(signWith.privateKey, alipaySigningText(params, ['sign', 'sign_type']))
    return new URLSearchParams({ ...params, sign_type: 'RSA2', sign }).toString()
  }

  /** Posts the trade's notice where the order string said, as Alipay does; answers what the merchant's server said. */
  async notify(trade: AlipayTrade): Promise<string> {
    if (!trade.notifyUrl) throw new Error(`trade ${trade.outTradeNo} names no notify_url`)
    const answer = await fetch(trade.notifyUrl, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: this.notice(trade),
    }).then((response) => response.text(), (error: unknown) => `unreachable: ${String(error)}`)
    this.noticeAnswers.push(answer)
    return answer
  }

  async #appPay(orderString: string): Promise<string> {
    let trade: AlipayTrade
    try {
      trade = this.pay(orderString)
    } catch {
      return JSON.stringify({ resultStatus: '4000', memo: '订单支付失败', result: '' })
    }
    await this.notify(trade)
    const response = { code: '10000', msg: 'Success', app_id: this.appId, out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo, total_amount: trade.totalAmount, seller_id: this.sellerId }
    const content = JSON.stringify(response)
    const result = `{"alipay_trade_app_pay_response":${content},"sign":"${rsa2Sign(this.alipay.privateKey, content)}","sign_type":"RSA2"}`
    return JSON.stringify({ resultStatus: '9000', memo: '', result })
  }

  #answer(params: Params): string {
    const method = params.method ?? ''
    const key = `${method.replace(/\./g, '_')}_response`
    const reply = (member: Record<string, string>) => {
      const content = JSON.stringify(member)
      return `{"${key}":${content},"sign":"${rsa2Sign(this.alipay.privateKey, content)}"}`
    }
    if (!rsa2Verify(this.merchantKey.publicKey, alipaySigningText(params, ['sign']), params.sign ?? '') || params.app_id !== this.appId) {
      return JSON.stringify({ error_response: { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' } })
    }
    const biz = JSON.parse(params.biz_content ?? '{}') as Params
    this.calls.push({ method, biz })
    const trade = this.trades.get(biz.out_trade_no ?? '')
    const notExist = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }
    switch (method) {
      case 'alipay.trade.query':
        if (!trade) return reply(notExist)
        return reply({ code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, trade_status: trade.status, total_amount: trade.totalAmount })
      case 'alipay.trade.refund': {
        if (!trade || trade.status !== 'TRADE_SUCCESS') return reply(trade ? { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR' } : notExist)
        if (this.refuseRefunds) return reply({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_HAS_FINISHED' })
        const already = trade.refunds.has(biz.out_request_no!)
        trade.refunds.set(biz.out_request_no!, biz.refund_amount!)
        return reply({ code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, refund_fee: biz.refund_amount!, fund_change: already ? 'N' : 'Y' })
      }
      case 'alipay.trade.fastpay.refund.query':
        if (!trade) return reply(notExist)
        return reply(trade.refunds.has(biz.out_request_no!)
          ? { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_request_no: biz.out_request_no!, refund_status: 'REFUND_SUCCESS' }
          : { code: '10000', msg: 'Success' })
      case 'alipay.trade.close':
        if (!trade) return reply(notExist)
        if (trade.status !== 'WAIT_BUYER_PAY') return reply({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR' })
        trade.status = 'TRADE_CLOSED'
        return reply({ code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo })
      default:
        return reply({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.INVALID_METHOD' })
    }
  }
}
