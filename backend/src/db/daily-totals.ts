import { serviceDay } from '../time/service-day.ts'
import type { Db, DailyFigure } from './schema.ts'

export type { DailyFigure }

/**
 * Adds one event to its service day's running total, in the caller's transaction, so the
 * operators' dashboard reads a few rows instead of summing whole tables. One upsert: two
 * processes counting on the same day queue on the row and both counts stay.
 */
export async function countDaily(trx: Db, figure: DailyFigure, at: number, amountCents = 0): Promise<void> {
  await trx.insertInto('daily_totals')
    .values({ day: serviceDay(at), figure, count: 1, amount_cents: amountCents })
    .onConflict((oc) => oc.columns(['day', 'figure']).doUpdateSet((eb) => ({
      count: eb('daily_totals.count', '+', 1),
      amount_cents: eb('daily_totals.amount_cents', '+', eb.ref('excluded.amount_cents')),
    })))
    .execute()
}
