import type { TextRule } from '../wire/fields.ts'

export const NO_ADDRESS = '请先添加收货地址'
export const WRONG_NUM = '购买数量不正确'
export const NO_SUCH_ORDER = '订单不存在'
export const NOT_A_MERCHANT = '您还不是商家'
export const NO_SELLER_ACCOUNT = '该商家暂未绑定支付宝收款账户，暂不能下单'
/** A living price whose product with the rate runs past the cent: no amount could be charged as shown. */
export const PRICE_NOT_CHARGEABLE = '该商品价格有误，暂不能下单'
export const PROOF_NOT_OURS = '支付凭证无效，请重新上传'

/** The most of one good a single order may take. */
export const MAX_NUM = 99

/** An offline order whose buyer uploads no proof within this times out. */
export const PROOF_TIME_LIMIT_MS = 24 * 60 * 60 * 1000

/** The shapes of the order calls' own fields. */
export const orderRules = {
  num: { label: '购买数量', max: 3, shape: /^[1-9]\d{0,2}$/, missing: WRONG_NUM, wrong: WRONG_NUM },
  // Empty, 0 or anything that cannot name an address means none.
  addressId: { label: '收货地址', max: 15 },
  expressType: { label: '配送方式', max: 1, shape: /^[12]$/, missing: '请选择配送方式', wrong: '请选择配送方式' },
  // Sent back by the client and never trusted: the good's own rule decides.
  takegood: { label: '配送规则', max: 5 },
  nMoney: { label: '金额', max: 30 },
  orderId: { label: '订单', max: 15, shape: /^[1-9]\d{0,14}$/, missing: NO_SUCH_ORDER, wrong: NO_SUCH_ORDER },
  report: { label: '支付状态', max: 1, shape: /^[01]$/, wrong: '支付状态不正确' },
  listStatus: { label: '订单状态', max: 1, shape: /^[12]$/, wrong: '订单状态不正确' },
  listType: { label: '订单类型', max: 1, shape: /^0$/, wrong: '订单类型不正确' },
  shopListType: { label: '订单类型', max: 1, shape: /^1$/, wrong: '订单类型不正确' },
  shopListStatus: { label: '订单状态', max: 1, shape: /^[123]$/, wrong: '订单状态不正确' },
  deliverType: { label: '配送方式', max: 1, shape: /^1$/, wrong: '配送方式不正确' },
  pickupType: { label: '配送方式', max: 1, shape: /^2$/, wrong: '配送方式不正确' },
  expressName: { label: '快递公司名称', max: 50, missing: '请输入快递公司名称' },
  expressNo: { label: '快递单号', max: 50, missing: '请输入快递单号' },
  proof: { label: '支付凭证', max: 2000, missing: '请上传支付凭证', wrong: PROOF_NOT_OURS },
  page: { label: '页码', max: 5, shape: /^[1-9]\d{0,4}$/ },
} as const satisfies Record<string, TextRule>

/** An address id as sent, or undefined when it cannot name one. */
export function addressIdOf(value: string): number | undefined {
  return /^[1-9]\d{0,14}$/.test(value) ? Number(value) : undefined
}
