import type { PaymentModule, PaymentOutcome, PaymentProvider } from './payment'
import { paymentOrderText } from './sandbox-pay/payment-order'

/**
 * Where a browser test puts its stand-in of the phone's payment apps on the page. Only a client
 * built with VANTORO_PAYMENT_STAND_IN=1 looks there; the build members get has no such code.
 */
export const PAYMENT_APP_BRIDGE = 'vantoroPaymentApp'

/**
 * What the payment apps' SDKs report, as they report it: Alipay's `resultStatus` ("9000" paid,
 * "6001" cancelled, "4000" failed, …), WeChat's `errCode` (0 paid, -2 cancelled, -1 failed).
 */
export interface PaymentAppResult {
  readonly resultStatus?: unknown
  readonly errCode?: unknown
}

/** The payment app of the provider: the order string goes in exactly as the server issued it. */
export type PaymentApp = (provider: PaymentProvider, orderString: string) => Promise<PaymentAppResult>

function paid(provider: PaymentProvider, result: PaymentAppResult | undefined): boolean {
  if (result === null || typeof result !== 'object') return false
  return provider === 'alipay' ? result.resultStatus === '9000' : result.errCode === 0 || result.errCode === '0'
}

/**
 * The payment module of test builds, shaped like a native shell's: the order goes to the
 * provider's app (here whatever the test put at `PAYMENT_APP_BRIDGE`), which talks to its own
 * gateway, and the app's word decides only which result page opens; the order's state is the
 * server's, told by the provider's notice.
 */
export function createStandInPayment(appOf: () => PaymentApp | undefined): PaymentModule {
  return {
    async requestPayment(provider, orderInfo): Promise<PaymentOutcome> {
      const app = appOf()
      if (!app) return 'failure'
      const result = await app(provider, paymentOrderText(orderInfo)).catch(() => undefined)
      return paid(provider, result) ? 'success' : 'failure'
    },
  }
}

/** The stand-in the test put on the window, if any. */
export function windowPaymentApp(win: Window): () => PaymentApp | undefined {
  return () => {
    const app: unknown = (win as unknown as Record<string, unknown>)[PAYMENT_APP_BRIDGE]
    return typeof app === 'function' ? (app as PaymentApp) : undefined
  }
}
