import type { Db } from '../db/schema.ts'
import type { AuditVia } from '../db/operator-tables.ts'

/** Who makes a change, from where: an operator in the console, or one the operator's tool runs as. */
export interface Actor {
  operatorId: number
  /** The console caller's address, or "cli:<system user>@<host>" for the tool. */
  address: string
  via: AuditVia
}

export interface AuditEntry {
  /** A dotted name of what was done: "operator.create", "role.change", "rule.set", … */
  action: string
  /** What it was done to: "operator:12", "goods:7", "rule:usdt". */
  target: string
  before?: unknown
  after?: unknown
  /** What the operator typed as the reason, where the action asks for one. */
  reason?: string
}

/** What a service function that changes something answers: the values before and after. */
export interface Change<T = unknown> {
  before: unknown
  after: unknown
  /** Anything more the caller needs (a new id); not written to the trail. */
  result?: T
}

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value))

/**
 * Writes one row of the audit trail inside the caller's transaction, so the row and the change
 * commit together or not at all. Rows are never changed afterwards (the database refuses).
 */
export async function recordAudit(trx: Db, actor: Actor, entry: AuditEntry, at: number): Promise<number> {
  const row = await trx.insertInto('audit_log').values({
    operator_id: actor.operatorId,
    at,
    address: actor.address,
    via: actor.via,
    action: entry.action,
    target: entry.target,
    before_json: json(entry.before),
    after_json: json(entry.after),
    reason: entry.reason ?? '',
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Runs one change and its audit row in one transaction: the console's routes and the operator's
 * tool both call a service through this, so neither can change something without its row.
 */
export async function audited<T>(
  db: Db,
  actor: Actor,
  what: { action: string; target: string | ((result: T | undefined) => string); reason?: string },
  at: number,
  change: (trx: Db) => Promise<Change<T>>,
): Promise<T | undefined> {
  return db.transaction().execute(async (trx) => {
    const done = await change(trx)
    const target = typeof what.target === 'function' ? what.target(done.result) : what.target
    await recordAudit(trx, actor, { action: what.action, target, before: done.before, after: done.after, ...(what.reason === undefined ? {} : { reason: what.reason }) }, at)
    return done.result
  })
}
