import type { MoneyMove } from '../four-eyes.ts'
import type { ConsoleRoute } from '../route-table.ts'
import { approvalRoutes } from './approvals.ts'
import { auditRoutes } from './audit.ts'
import { authRoutes } from './auth.ts'
import { memberConsoleRoutes } from './members.ts'
import { merchantConsoleRoutes } from './merchants.ts'
import { orderConsoleRoutes, orderRefund } from './orders.ts'
import { catalogueRoutes } from './catalogue.ts'
import { contentRoutes } from './content.ts'
import { dashboardRoutes } from './dashboard.ts'
import { correctionMove, financeRoutes, scanRefundMove, scanSettleMove } from './finance.ts'
import { operatorRoutes } from './operators.ts'
import { ruleRoutes } from './rules.ts'

/**
 * Every console route. An area of the console adds its own table as a file in this folder
 * (calling its domain's service functions, which know nothing of the console) and one line here;
 * the route-table test then holds each of its routes to a capability and tries it with an
 * operator who lacks it.
 */
export const consoleRoutes: readonly ConsoleRoute[] = [
  ...authRoutes,
  ...operatorRoutes,
  ...auditRoutes,
  ...approvalRoutes,
  ...memberConsoleRoutes,
  ...merchantConsoleRoutes,
  ...orderConsoleRoutes,
  ...financeRoutes,
  ...ruleRoutes,
  ...dashboardRoutes,
  ...contentRoutes,
  ...catalogueRoutes,
]

/**
 * Every money move an operator may start through the four-eyes helper (refunds, ledger
 * corrections, …). Registered in every server process at start, so a request started in one
 * can be approved in another.
 */
export const moneyMoves: readonly MoneyMove<never>[] = [
  orderRefund, correctionMove, scanSettleMove, scanRefundMove,
] as MoneyMove<never>[]
