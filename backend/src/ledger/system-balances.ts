import type { Db } from '../db/schema.ts'
import { SYSTEM_ACCOUNTS, type SystemAccount } from './accounts.ts'

/** What each system account holds money for, as the finance page names it. */
export const SYSTEM_ACCOUNT_TITLES: Record<SystemAccount, string> = {
  providers: '支付渠道（充值与扫码结算）',
  rewards: '奖励与收益支出',
  pool: '配送池',
  scan_payouts: '待结算扫码支付',
  opening: '初始余额',
  order_receipts: '订单在线收款',
}

export interface SystemBalance {
  name: SystemAccount
  title: string
  balanceCents: number
}

/** Every system account and its balance (negative: money that came in from it; positive: held on it). */
export async function systemBalances(db: Db): Promise<SystemBalance[]> {
  const rows = await db.selectFrom('system_accounts').select(['name', 'balance_cents']).execute()
  const held = new Map(rows.map((r) => [r.name, Number(r.balance_cents)]))
  return SYSTEM_ACCOUNTS.map((name) => ({ name, title: SYSTEM_ACCOUNT_TITLES[name], balanceCents: held.get(name) ?? 0 }))
}
