/*
 * Serves the dashboard in one read: it fetches the daily figures up to today, turns day numbers
 * into dates and adds the days up into one total.
 */
import { dailyFigures } from '../../db/daily-totals.ts'
import { SERVICE_DAY_MS, serviceDay } from '../../time/service-day.ts'
import { consoleRoute, s, type Schema } from '../route-table.ts'

const DAYS = 30
const n = { type: 'integer' } as Schema

const dayFigures = s.object({
  date: s.string(0, 30),
  orders: n, salesCents: n, members: n, recharges: n, rechargeCents: n, payouts: n, payoutCents: n,
})

/** The service day as the date it is in Beijing. */
const dateOf = (day: number) => new Date(day * SERVICE_DAY_MS).toISOString().slice(0, 10)

/** Today's and the last 30 days' figures, from the running totals: a few dozen rows, whatever the tables hold. */
export const dashboardRoutes = [
  consoleRoute({
    method: 'GET',
    path: '/dashboard',
    access: 'finance',
    alsoFor: ['orders'],
    schema: { reply: s.object({ today: dayFigures, days: s.array(dayFigures, DAYS), totals: dayFigures }) },
    async handler({ ctx }) {
      const today = serviceDay(ctx.clock.now())
      // Both ends are included, hence the + 1: 30 days, the last of them today.
      const days = (await dailyFigures(ctx.db, today - DAYS + 1, today)).map(({ day, ...figures }) => ({ date: dateOf(day), ...figures }))
      // Without a start value the first day is the initial sum, so the list must not be empty. The
      // date becomes a range such as 05-01~05-30.
      const totals = days.reduce((sum, d) => ({
        date: `${days[0]!.date.slice(5)}~${d.date.slice(5)}`,
        orders: sum.orders + d.orders, salesCents: sum.salesCents + d.salesCents, members: sum.members + d.members,
        recharges: sum.recharges + d.recharges, rechargeCents: sum.rechargeCents + d.rechargeCents,
        payouts: sum.payouts + d.payouts, payoutCents: sum.payoutCents + d.payoutCents,
      }))
      return { today: days.at(-1)!, days, totals }
    },
  }),
]
