/** The kinds of a collection account, and the payment ways that name them. */
export const RECEIVE_WAY = { alipay: 1, bankCard: 3 } as const
export type ReceiveWayKind = (typeof RECEIVE_WAY)[keyof typeof RECEIVE_WAY]
