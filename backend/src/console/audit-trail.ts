import { sql } from 'kysely'
import type { Db } from '../db/schema.ts'
import type { AuditRow } from './answers.ts'

export type { AuditRow }

export interface AuditFilter {
  operatorId?: number
  /** An action name, or its start ("operator." for every operator change). */
  action?: string
  /** A target exactly ("operator:12") or its kind ("operator:"). */
  target?: string
  from?: number
  to?: number
  /** Rows older than this id: the next page. */
  beforeId?: number
  limit?: number
}

export const AUDIT_PAGE = 50

/** Escapes LIKE's own characters, so a filter is a plain prefix whatever it holds. */
const prefix = (text: string) => `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

// Both engines take the same explicit escape character.
const startsWith = (column: 'a.action' | 'a.target', text: string) => sql<boolean>`${sql.ref(column)} LIKE ${prefix(text)} ESCAPE '\\'`

/** The trail, newest first, one page at a time (an index serves every filter). */
export async function listAudit(db: Db, filter: AuditFilter): Promise<{ rows: AuditRow[]; nextBeforeId: number | null }> {
  const limit = Math.min(Math.max(filter.limit ?? AUDIT_PAGE, 1), 200)
  let query = db.selectFrom('audit_log as a').leftJoin('operators as o', 'o.id', 'a.operator_id')
    .select(['a.id', 'a.at', 'a.operator_id', 'o.name as operator_name', 'a.address', 'a.via', 'a.action', 'a.target', 'a.before_json', 'a.after_json', 'a.reason'])
  if (filter.operatorId !== undefined) query = query.where('a.operator_id', '=', filter.operatorId)
  if (filter.action) query = query.where(startsWith('a.action', filter.action))
  if (filter.target) query = query.where(filter.target.endsWith(':') ? startsWith('a.target', filter.target) : sql<boolean>`a.target = ${filter.target}`)
  if (filter.from !== undefined) query = query.where('a.at', '>=', filter.from)
  if (filter.to !== undefined) query = query.where('a.at', '<', filter.to)
  if (filter.beforeId !== undefined) query = query.where('a.id', '<', filter.beforeId)
  const rows = await query.orderBy('a.id', 'desc').limit(limit + 1).execute()
  const page = rows.slice(0, limit).map((r) => ({
    id: r.id,
    at: r.at,
    operatorId: r.operator_id,
    operatorName: r.operator_name,
    address: r.address,
    via: r.via,
    action: r.action,
    target: r.target,
    before: r.before_json,
    after: r.after_json,
    reason: r.reason,
  }))
  return { rows: page, nextBeforeId: rows.length > limit ? page.at(-1)!.id : null }
}
