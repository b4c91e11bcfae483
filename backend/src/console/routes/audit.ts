/*
 * Serves the audit trail one page at a time to operators holding the operators capability. A
 * caller reads on by sending the nextBeforeId of one reply as the beforeId of the next request,
 * with the same filters.
 */
import { AUDIT_PAGE, listAudit, type AuditFilter } from '../audit-trail.ts'
import { consoleRoute, s } from '../route-table.ts'

/**
 * Operator id and name accept null, as do the before and after texts, so an entry lacking them can
 * still be sent.
 */
const row = s.object({
  id: s.id,
  at: { type: 'integer' },
  operatorId: s.nullable({ type: 'integer' }),
  operatorName: s.nullable(s.string()),
  address: s.string(),
  via: { type: 'string', enum: ['console', 'cli'] },
  action: s.string(),
  target: s.string(),
  before: s.nullable({ type: 'string' }),
  after: s.nullable({ type: 'string' }),
  reason: s.string(),
})

/** The filter as the console asks for it; the page size is the server's. */
type AuditQuery = Omit<AuditFilter, 'limit'>

/** The audit trail: read only, here as everywhere. */
export const auditRoutes = [
  consoleRoute<Record<string, never>, Record<string, never>, AuditQuery>({
    method: 'GET',
    path: '/audit',
    access: 'operators',
    schema: {
      querystring: s.object({
        operatorId: s.id,
        action: s.string(1, 64),
        target: s.string(1, 64),
        from: s.integer(0, 2 ** 52),
        to: s.integer(0, 2 ** 52),
        beforeId: s.id,
      }, []),
      reply: s.object({ rows: s.array(row, AUDIT_PAGE), nextBeforeId: s.nullable({ type: 'integer' }) }),
    },
    async handler({ ctx, query }) {
      // The limit is written after the spread so that it wins over the query, and it is the same
      // number the reply schema gives as the most rows.
      return listAudit(ctx.db, { ...query, limit: AUDIT_PAGE })
    },
  }),
]
