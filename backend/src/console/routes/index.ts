import type { ConsoleRoute } from '../route-table.ts'
import { auditRoutes } from './audit.ts'
import { authRoutes } from './auth.ts'
import { operatorRoutes } from './operators.ts'

/**
 * Every console route. An area of the console adds its own table (a file in this folder, or in
 * its domain's folder) and one line here; the route-table test then holds each of its routes to
 * a capability and tries it with an operator who lacks it.
 */
export const consoleRoutes: readonly ConsoleRoute[] = [
  ...authRoutes,
  ...operatorRoutes,
  ...auditRoutes,
]
