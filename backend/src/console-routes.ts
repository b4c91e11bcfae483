import type { MoneyMove } from './console/four-eyes.ts'
import type { ConsoleRoute } from './console/route-table.ts'
import { contentRoutes } from './console/routes/content.ts'
import { dashboardRoutes } from './console/routes/dashboard.ts'
import { correctionMove, financeRoutes, scanRefundMove, scanSettleMove } from './console/routes/finance.ts'
import { ownConsoleRoutes } from './console/routes/own.ts'
import { ruleRoutes } from './console/routes/rules.ts'

/**
 * Every console route, as domains.ts lists every domain of the exchange. An area of the console
 * exports its own table from its domain's folder (e.g. `mall/console-routes.ts`) and adds one line
 * here; the route-table test then holds each of its routes to a capability and tries it with an
 * operator who lacks it.
 */
export const consoleRoutes: readonly ConsoleRoute[] = [
  ...ownConsoleRoutes,
  ...financeRoutes,
  ...ruleRoutes,
  ...dashboardRoutes,
  ...contentRoutes,
]

/**
 * Every money move an operator may start through the four-eyes helper (refunds, ledger
 * corrections, …). Registered in every server process at start, so a request started in one
 * can be approved in another.
 */
export const moneyMoves: readonly MoneyMove<never>[] = [
  correctionMove, scanSettleMove, scanRefundMove,
] as MoneyMove<unknown>[] as MoneyMove<never>[]
