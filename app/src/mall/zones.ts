import { exactProduct, exactTotal, shownPrice, shownTotal } from '../lib/price'
import { codeIs, type ApiReply } from '../server/reply'

/**
 * Everything the client knows about the mall's two zones, in one record per zone: the type
 * number the server tells them apart by, the pages of each zone, the calls they send and
 * the few rules in which the zones differ.
 */
export interface Zone {
  /** `type` as sent with the zone's goods calls. */
  readonly type: 1 | 2
  readonly browser: {
    readonly route: '/pages/classify/classify' | '/pages/classify/classifylife'
    readonly call: 'merchant_api/shop_goods_list' | 'merchant_api/shop_goods_list_life'
  }
  readonly list: {
    readonly route: '/pages/home/recommendqu/recommendqu' | '/pages/home/livequ/livequ'
    /** Whether a reply is taken; a refusal is handled before this is asked. */
    readonly takes: (reply: ApiReply<unknown>) => boolean
    /** The living zone refuses a member it is closed to with code 2. */
    readonly refusesWithCode2: boolean
  }
  readonly detail: {
    readonly route: '/pages/goods/goodsDetails/goodsDetails' | '/pages/goods/goodsDetails/lifeDetails'
    readonly call: 'merchant_api/product_detail' | 'merchant_api/product_lifedetail'
    /** The price line from the base price and the rate. */
    readonly priceOf: (price: unknown, usdt: unknown) => string
    /** The recommended page keeps the whole-yuan price in place of the base price. */
    readonly replacesPrice: boolean
  }
  readonly checkout: {
    readonly route: '/pages/home/payDetail/payDetail' | '/pages/home/payDetail/payDetaillife'
    /** The online payment call for each payment app. */
    readonly onlineCalls: {
      readonly alipay: 'home_api/online_pay_alipay_new' | 'home_api/online_pay_alipay_new_life'
      readonly wxpay: 'home_api/online_pay_wxpay_new' | 'home_api/online_pay_wxpay_new_life'
    }
    /** What the order costs as shown, from the preview's price and rate and the quantity. */
    readonly amountOf: (price: unknown, usdt: unknown, num: unknown) => string
    /** The recommended zone limits the delivery choice by the good's `takegood`. */
    readonly appliesTakegood: boolean
    /**
     * The living zone may sell a good for the payment password alone (`is_all_buy` 0) and
     * passes the preview's `n_money` back with its online calls.
     */
    readonly sellsForPassword: boolean
  }
}

/** The `type` that asks a goods call for the recommended zone (the living zone's is 2). */
export const RECOMMENDED_ZONE_TYPE = 1

export const RECOMMENDED_ZONE: Zone = {
  type: RECOMMENDED_ZONE_TYPE,
  browser: { route: '/pages/classify/classify', call: 'merchant_api/shop_goods_list' },
  list: { route: '/pages/home/recommendqu/recommendqu', takes: (reply) => !codeIs(reply, 4), refusesWithCode2: false },
  detail: { route: '/pages/goods/goodsDetails/goodsDetails', call: 'merchant_api/product_detail', priceOf: shownPrice, replacesPrice: true },
  checkout: {
    route: '/pages/home/payDetail/payDetail',
    onlineCalls: { alipay: 'home_api/online_pay_alipay_new', wxpay: 'home_api/online_pay_wxpay_new' },
    amountOf: shownTotal,
    appliesTakegood: true,
    sellsForPassword: false,
  },
}

export const LIVING_ZONE: Zone = {
  type: 2,
  browser: { route: '/pages/classify/classifylife', call: 'merchant_api/shop_goods_list_life' },
  list: { route: '/pages/home/livequ/livequ', takes: () => true, refusesWithCode2: true },
  detail: { route: '/pages/goods/goodsDetails/lifeDetails', call: 'merchant_api/product_lifedetail', priceOf: exactProduct, replacesPrice: false },
  checkout: {
    route: '/pages/home/payDetail/payDetaillife',
    onlineCalls: { alipay: 'home_api/online_pay_alipay_new_life', wxpay: 'home_api/online_pay_wxpay_new_life' },
    amountOf: exactTotal,
    appliesTakegood: false,
    sellsForPassword: true,
  },
}

/** The plain goods list of both zones and the home tab's recommended row share this call. */
export const ZONE_GOODS_CALL = 'merchant_api/shop_goods'
