import type { Db } from '../db/schema.ts'
import { centsOf, timeOfDay } from './parameters.ts'
import { readRule } from './store.ts'

/** The rules in the units the member calls compute with, each read as the call runs. */

/** The mall's rate as its exact decimal text ("1", "6.85"). */
export async function usdtRate(db: Db): Promise<string> {
  return (await readRule(db, 'usdt')).rate
}

export interface PoolRule {
  /** Minutes after midnight service time: opens at the first, closes at the second. */
  opensMinute: number
  closesMinute: number
  dailyQuota: number
  unitCents: number
}

export async function poolRule(db: Db): Promise<PoolRule> {
  const pool = await readRule(db, 'pool')
  return {
    opensMinute: timeOfDay(pool.opens, 'opens'),
    closesMinute: timeOfDay(pool.closes, 'closes'),
    dailyQuota: pool.daily_quota,
    unitCents: centsOf(pool.unit_price, 'unit_price', 1_000_000),
  }
}

export async function confirmHours(db: Db): Promise<number> {
  return (await readRule(db, 'confirm_hours')).hours
}

export async function signInRule(db: Db): Promise<{ pointsCents: number; welfare: string }> {
  const rule = await readRule(db, 'sign_in')
  return { pointsCents: centsOf(rule.points, 'points', 10_000), welfare: rule.welfare }
}

export async function adRule(db: Db): Promise<{ perDay: number; viewMs: number }> {
  const rule = await readRule(db, 'ad_rewards')
  return { perDay: rule.per_day, viewMs: rule.view_seconds * 1000 }
}
