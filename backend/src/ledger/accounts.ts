/**
 * The ledger's accounts and the kinds of movement between them. Every movement is two or more
 * entries that sum to zero; money with no member on the other side comes from, or goes to, one of
 * the system accounts, whose balances run negative or positive as money passes through them.
 */
export const MEMBER_ACCOUNTS = ['balance', 'assets', 'wallet'] as const
export type MemberAccount = (typeof MEMBER_ACCOUNTS)[number]

export const SYSTEM_ACCOUNTS = [
  /** Money paid in through payment providers (recharges). */
  'providers',
  /** Rewards and income the service pays out (sign-in, shopping rewards, sales and welfare income). */
  'rewards',
  /** The pool that deposits go into. */
  'pool',
  /** Scan payments owed to the third parties whose codes were scanned, until settled or refunded. */
  'scan_payouts',
  /** Opening balances of the demo data and of entries older than double entry. */
  'opening',
  /** Online payments for orders, received for the sellers through the providers, less their refunds. */
  'order_receipts',
] as const
export type SystemAccount = (typeof SYSTEM_ACCOUNTS)[number]

/**
 * What a movement was, with the title the member's ledgers show for it. `income` kinds count into
 * the member's income figures (today's and the total) when they credit a member; `sales` and
 * `welfare` are the two lists of today's income.
 */
export const MOVEMENT_KINDS = {
  opening: { title: '初始余额' },
  recharge: { title: '充值' },
  sales_income: { title: '销售收益', income: 'sales' },
  welfare_income: { title: '福利收益', income: 'welfare' },
  transfer: { title: '划转' },
  scan_payment: { title: '扫码支付' },
  scan_settlement: { title: '扫码支付结算' },
  scan_refund: { title: '扫码支付退款' },
  pool_deposit: { title: '配送投放' },
  sign_in: { title: '签到奖励' },
  ad_view: { title: '广告奖励' },
  order_reward: { title: '购物奖励' },
  order_payment: { title: '订单支付' },
  order_refund: { title: '订单退款' },
  /** A manual correction two operators agreed on (four eyes), with its reason in the audit trail. */
  correction: { title: '人工调账' },
} as const satisfies Record<string, { title: string; income?: 'sales' | 'welfare' }>
export type MovementKind = keyof typeof MOVEMENT_KINDS

export function isIncome(kind: MovementKind): boolean {
  return 'income' in MOVEMENT_KINDS[kind]
}

export function kindsOfIncome(income: 'sales' | 'welfare'): MovementKind[] {
  return (Object.keys(MOVEMENT_KINDS) as MovementKind[]).filter((k) => (MOVEMENT_KINDS[k] as { income?: string }).income === income)
}

export function titleOf(kind: string): string {
  return Object.prototype.hasOwnProperty.call(MOVEMENT_KINDS, kind) ? MOVEMENT_KINDS[kind as MovementKind].title : kind
}
