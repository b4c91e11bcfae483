import { reactive } from 'vue'
import { createChangeGuard } from '../actions/change-guard'
import type { PageContext } from '../context/page-context'
import { phoneGroups } from '../lib/phone-groups'
import type { Zone } from '../mall/zones'
import type { PaymentProvider } from '../platform/payment'
import { codeIs, isJsonObject, messageOf, numericValue, sameNumber, statusIs, textOf, type ApiReply } from '../server/reply'
import { LEAVE_DELAY_MS } from '../server/leave-delay'
import { applyLoginGuard } from '../session/login-guard'
import { targetOf, withQuery, type PageQuery } from '../shell/target'
import { createPaypass } from '../widgets/paypass/paypass'
import { createRadioGroup, createRadioList } from '../widgets/radio-group/radio-group'

export const PREVIEW_CALL = 'merchant_api/order_detail'
export const PASSWORD_BUY_CALL = 'merchant_api/buy'
const ADD_ADDRESS = targetOf('pages/me/address/addressChange/addressChange')
const ORDER_LIST = targetOf('pages/me/myOrder/myOrder')
const PAID_PAGE = targetOf('pages/me/payment/paysuccess')
const UNPAID_PAGE = targetOf('pages/me/payment/payfail')

/** Delivery choices by value: "1" free delivery (包邮), "2" self-pickup (自提). */
export type DeliveryValue = '1' | '2'
const DELIVERY = '1' satisfies DeliveryValue
const PICKUP = '2' satisfies DeliveryValue

/** The payment ways in the sheet's order; `current` is an index into it. */
export const PAYMENT_WAYS = [
  { value: '1', label: '微信', provider: 'wxpay' },
  { value: '2', label: '支付宝', provider: 'alipay' },
] as const satisfies readonly { value: string; label: string; provider: PaymentProvider }[]
type PaymentWayValue = (typeof PAYMENT_WAYS)[number]['value']

/** What the goods card shows until the preview arrives. */
export const PLACEHOLDER_CARD = { mch_name: 'Vantoro商城', logo: '', goods_name: '精选好物 品质生活', price: '0', usdt: 1 }

export interface CheckoutAddress {
  id?: unknown
  name?: unknown
  tel?: unknown
  address_PC?: unknown
  address_detail?: unknown
  [member: string]: unknown
}

interface PreviewData {
  address?: unknown
  mch_name?: unknown
  goods_name?: unknown
  logo?: unknown
  price?: unknown
  usdt?: unknown
  takegood?: unknown
}

/** An address the server proposed: a record with something in it (PHP sends an empty one as `[]`). */
export function hasAddress(address: unknown): address is CheckoutAddress {
  return isJsonObject(address) && Object.keys(address).length > 0
}

interface CheckoutState {
  id: string
  num: string
  /** As the preview sent it: a record, or missing or empty when the member has none. */
  address: unknown
  /** The goods card: its texts as the member sees them, the price and rate as received. */
  shop_list: { mch_name: string; logo: string; goods_name: string; price: unknown; usdt: unknown }
  /** The amount the card and the bar show after "支付". */
  amount: string
  /** 1 free delivery, 2 self-pickup. */
  express_type: number
  takegood: unknown
  /** Index into PAYMENT_WAYS: 0 WeChat Pay, any other Alipay. */
  current: number
  show_type: boolean
  submit_type: boolean
  is_all_buy: unknown
  n_money: unknown
}

export function createCheckoutPage(ctx: PageContext, zone: Zone) {
  const { api, common, session, router, toast, timer, platform } = ctx
  const rules = zone.checkout
  const changes = createChangeGuard(timer)
  const yspay = createPaypass()
  const delivery = createRadioGroup<DeliveryValue>(
    [
      { name: PICKUP, label: '自提' },
      { name: DELIVERY, label: '包邮' },
    ],
    DELIVERY,
  )
  const paymentWays = createRadioList<PaymentWayValue>(PAYMENT_WAYS.map((way, index) => ({ value: way.value, label: way.label, checked: index === 0 })))

  const state = reactive<CheckoutState>({
    id: '',
    num: '',
    address: { name: '', tel: '', address_detail: '', id: 0 },
    shop_list: { ...PLACEHOLDER_CARD },
    amount: '',
    express_type: 1,
    takegood: 0,
    current: 0,
    show_type: false,
    submit_type: true,
    is_all_buy: 0,
    n_money: 0,
  })
  state.amount = rules.amountOf(PLACEHOLDER_CARD.price, PLACEHOLDER_CARD.usdt, 1)

  delivery.on('change', (value) => {
    state.express_type = Number(value)
  })
  paymentWays.on('change', (value) => {
    state.current = PAYMENT_WAYS.findIndex((way) => way.value === value)
  })

  /**
   * The bar hides while the popup and the payment it starts run, and comes back as soon as they
   * end without an order having left, so the member can always try again from the same visit.
   */
  const showBar = () => void (state.submit_type = true)

  /** Whether the order goes out with the payment password alone. */
  const paysWithPasswordOnly = () => rules.sellsForPassword && sameNumber(state.is_all_buy, 0)

  function applyDeliveryRule(takegood: unknown): void {
    const rule = numericValue(takegood)
    if (rule !== 1 && rule !== 2) return
    const only = rule === 1 ? DELIVERY : PICKUP
    delivery.setDisabled(PICKUP, only !== PICKUP)
    delivery.setDisabled(DELIVERY, only !== DELIVERY)
    delivery.state.value = only
    state.express_type = rule
  }

  function takePreview(reply: ApiReply<PreviewData>): void {
    if (statusIs(reply, 0)) {
      toast.show(messageOf(reply))
      return
    }
    const data = reply.data
    state.address = data.address
    state.shop_list = { mch_name: textOf(data.mch_name), goods_name: textOf(data.goods_name), logo: textOf(data.logo), price: data.price, usdt: data.usdt }
    state.amount = rules.amountOf(data.price, data.usdt, state.num)
    if (rules.appliesTakegood) {
      state.takegood = data.takegood
      applyDeliveryRule(data.takegood)
    }
    if (rules.sellsForPassword) {
      state.is_all_buy = reply.is_all_buy
      state.n_money = reply.n_money
    }
  }

  /** The order's fields after the password, shared by every way of paying. */
  const orderFields = (password: string) => [
    ...common.headWithToken(),
    ['pay_pass', password] as const,
    ['goods_id', state.id] as const,
    ['adr_id', textOf((state.address as CheckoutAddress).id)] as const,
    ['num', state.num] as const,
    ['express_type', state.express_type] as const,
    ['takegood', textOf(state.takegood)] as const,
  ]

  function buyWithPassword(password: string): Promise<void> {
    return api.post(PASSWORD_BUY_CALL, orderFields(password), (reply) => {
      toast.show(messageOf(reply))
      if (codeIs(reply, 1)) changes.leave(() => router.open(ORDER_LIST))
      else if (codeIs(reply, 3)) changes.leaveAfter(LEAVE_DELAY_MS, () => router.open(ADD_ADDRESS))
    })
  }

  async function payOnline(password: string): Promise<void> {
    const way = PAYMENT_WAYS[state.current === 0 ? 0 : 1]
    const fields = rules.sellsForPassword ? [...orderFields(password), ['n_money', textOf(state.n_money)] as const] : orderFields(password)
    let issued: { orderId: string; paymentOrder: unknown } | undefined
    await api.post(rules.onlineCalls[way.provider], fields, (reply) => {
      if (!codeIs(reply, 1)) {
        toast.show(messageOf(reply))
        return
      }
      issued = { orderId: textOf(reply.order_id), paymentOrder: reply.data }
    })
    if (!issued) {
      showBar()
      return
    }
    const { orderId } = issued
    const outcome = await platform.payment.requestPayment(way.provider, issued.paymentOrder)
    // Only Alipay's outcome is told in a toast; WeChat Pay's shows on the result page alone.
    if (way.provider === 'alipay') toast.show(outcome === 'success' ? '支付成功' : '支付失败')
    const result = outcome === 'success' ? PAID_PAGE : UNPAID_PAGE
    changes.leaveAfter(LEAVE_DELAY_MS, () => router.open(withQuery(result, { id: orderId })))
  }

  // One password entry places at most one order: a second `submit` while this one's call or
  // payment is under way, or once the page is leaving, is dropped.
  const pay = changes.once((password: string) => {
    if (!hasAddress(state.address)) {
      toast.show('请完善收货地址')
      showBar()
      return
    }
    return paysWithPasswordOnly() ? buyWithPassword(password) : payOnline(password)
  })
  yspay.on('submit', ({ value }) => pay(value))
  yspay.on('cancel', showBar)

  return {
    state,
    yspay,
    delivery,
    paymentWays,
    /** Whether the order is placed with the password alone (no sheet, the bar stays). */
    get passwordOnly(): boolean {
      return paysWithPasswordOnly()
    },

    get addressShown(): boolean {
      return hasAddress(state.address)
    },

    get addressLine(): { name: string; tel: string; region: string } {
      const address = hasAddress(state.address) ? state.address : {}
      return {
        name: textOf(address.name),
        tel: phoneGroups(textOf(address.tel)),
        region: `${textOf(address.address_PC)} ${textOf(address.address_detail)}`,
      }
    },

    onLoad(query: PageQuery) {
      state.id = query.id ?? ''
      state.num = query.num ?? ''
    },

    onShow() {
      changes.resume()
      // Back from a result page or the address form: the order can be placed again.
      showBar()
      applyLoginGuard(session, router)
      void api.post<PreviewData>(PREVIEW_CALL, [...common.headWithToken(), ['goods_id', state.id], ['adr_id', ''], ['num', state.num]], takePreview)
    },

    addAddress() {
      router.open(ADD_ADDRESS)
    },

    /** "确认" in the bottom bar. */
    confirm() {
      if (paysWithPasswordOnly()) yspay.show()
      else state.show_type = true
    },

    /** "确认支付" in the payment-way sheet: the bar hides until the popup and its payment end. */
    confirmPayment() {
      yspay.show()
      state.show_type = false
      state.submit_type = false
    },
  }
}

export type CheckoutPage = ReturnType<typeof createCheckoutPage>
