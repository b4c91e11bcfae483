import { serviceDay, startOfServiceDay } from '../time/service-day.ts'
import type { AppContext } from '../wire/context.ts'
import { walletRepository } from './repository.ts'

const MINUTE = 60_000

/** Today's opening window of the pool in Unix milliseconds, from the settings' times of day. */
export function poolHours(ctx: Pick<AppContext, 'settings' | 'clock'>, now = ctx.clock.now()) {
  const midnight = startOfServiceDay(now)
  return {
    day: serviceDay(now),
    opensAt: midnight + ctx.settings.poolOpensMinute * MINUTE,
    closesAt: midnight + ctx.settings.poolClosesMinute * MINUTE,
  }
}

/** The window as the delivery page reads it: whole seconds, and the units left of today's quota. */
export async function poolWindow(ctx: AppContext) {
  const { day, opensAt, closesAt } = poolHours(ctx)
  const taken = await walletRepository(ctx.db).poolTaken(day)
  return {
    star_time: Math.floor(opensAt / 1000),
    end_time: Math.floor(closesAt / 1000),
    today_surplus: Math.max(0, ctx.settings.poolDailyQuota - taken),
  }
}
