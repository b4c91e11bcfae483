/** The phone's payment apps the server issues payment orders for. */
export type PaymentProvider = 'alipay' | 'wxpay'

export type PaymentOutcome = 'success' | 'failure'

/**
 * The phone's payment module: the server's payment order goes in unchanged, and the module
 * reports only whether the member paid. A native shell provides its own adapter behind it.
 */
export interface PaymentModule {
  requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome>
}
