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

export interface DayFigures {
  day: number
  orders: number
  salesCents: number
  members: number
  recharges: number
  rechargeCents: number
  payouts: number
  payoutCents: number
}

/** The running totals of the service days from `firstDay` to `lastDay`, every day present (zeros where nothing happened). */
export async function dailyFigures(db: Db, firstDay: number, lastDay: number): Promise<DayFigures[]> {
  const rows = await db.selectFrom('daily_totals').select(['day', 'figure', 'count', 'amount_cents'])
    .where('day', '>=', firstDay).where('day', '<=', lastDay).execute()
  const days = new Map<number, DayFigures>()
  for (let day = firstDay; day <= lastDay; day++) {
    days.set(day, { day, orders: 0, salesCents: 0, members: 0, recharges: 0, rechargeCents: 0, payouts: 0, payoutCents: 0 })
  }
  for (const r of rows) {
    const d = days.get(Number(r.day))!
    const [count, cents] = [Number(r.count), Number(r.amount_cents)]
    if (r.figure === 'orders') Object.assign(d, { orders: count, salesCents: cents })
    else if (r.figure === 'members') d.members = count
    else if (r.figure === 'recharges') Object.assign(d, { recharges: count, rechargeCents: cents })
    else Object.assign(d, { payouts: count, payoutCents: cents })
  }
  return [...days.values()]
}
