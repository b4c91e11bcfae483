import type { ConsoleRoute } from '../route-table.ts'
import { approvalRoutes } from './approvals.ts'
import { auditRoutes } from './audit.ts'
import { authRoutes } from './auth.ts'
import { operatorRoutes } from './operators.ts'

/** The console's own routes: signing in, operators and roles, the audit trail, approvals. */
export const ownConsoleRoutes: readonly ConsoleRoute[] = [
  ...authRoutes,
  ...operatorRoutes,
  ...auditRoutes,
  ...approvalRoutes,
]

