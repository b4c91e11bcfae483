import type { Db } from '../db/schema.ts'
import { poolRule, type PoolRule } from '../rules/current.ts'
import { serviceDay, startOfServiceDay } from '../time/service-day.ts'
import type { AppContext } from '../wire/context.ts'
import { walletRepository } from './repository.ts'

const MINUTE = 60_000

/** Today's opening window of the pool in Unix milliseconds, from the pool rule's times of day. */
export function poolHours(rule: PoolRule, now: number) {
  const midnight = startOfServiceDay(now)
  return {
    day: serviceDay(now),
    opensAt: midnight + rule.opensMinute * MINUTE,
    closesAt: midnight + rule.closesMinute * MINUTE,
  }
}

/** The window as the delivery page reads it: whole seconds, and the units left of today's quota. */
export async function poolWindow(ctx: Pick<AppContext, 'clock'> & { db: Db }) {
  const rule = await poolRule(ctx.db)
  const { day, opensAt, closesAt } = poolHours(rule, ctx.clock.now())
  const taken = await walletRepository(ctx.db).poolTaken(day)
  return {
    star_time: Math.floor(opensAt / 1000),
    end_time: Math.floor(closesAt / 1000),
    today_surplus: Math.max(0, rule.dailyQuota - taken),
  }
}
