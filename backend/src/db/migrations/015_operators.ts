import { sql, type Kysely } from 'kysely'
import type { Engine } from '../database.ts'
import { withId } from './columns.ts'

/**
 * The people who run the service: their roles, accounts, second factor, console sessions, the
 * requests that wait for a second operator, and the audit trail of every change they make. The
 * audit rows are written once, like the ledger's: an update or delete fails in the database.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await withId(db.schema.createTable('operator_roles'), engine)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    // Comma-separated capability names; the server reads only the closed set it knows.
    .addColumn('capabilities', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await withId(db.schema.createTable('operators'), engine)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role_id', 'bigint', (c) => c.notNull().references('operator_roles.id'))
    // The TOTP key, sealed with a key of the server's (see console/sealed.ts); null until enrolled.
    .addColumn('totp_sealed', 'text')
    // A key offered during enrolment, kept until its first code proves the operator's app holds it.
    .addColumn('totp_pending_sealed', 'text')
    // The last 30-second step a code was accepted for: no code of it or before it is taken again.
    .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('password_changed_at', 'bigint', (c) => c.notNull())
    .execute()

  await withId(db.schema.createTable('operator_recovery_codes'), engine)
    .addColumn('operator_id', 'bigint', (c) => c.notNull().references('operators.id'))
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    .addColumn('used_at', 'bigint')
    .execute()

  await db.schema.createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'bigint', (c) => c.notNull().references('operators.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    // Null until the second factor was given in this session.
    .addColumn('verified_at', 'bigint')
    // When a fresh code was last given: sensitive actions need one within a short window.
    .addColumn('step_up_at', 'bigint')
    .addColumn('ended_at', 'bigint')
    .addColumn('address', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('operator_sessions_by_operator').on('operator_sessions').columns(['operator_id', 'ended_at']).execute()

  await withId(db.schema.createTable('audit_log'), engine)
    .addColumn('operator_id', 'bigint', (c) => c.references('operators.id'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('via', 'text', (c) => c.notNull().check(sql`via IN ('console', 'cli')`))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('audit_by_time').on('audit_log').columns(['at', 'id']).execute()
  await db.schema.createIndex('audit_by_operator').on('audit_log').columns(['operator_id', 'id']).execute()
  await db.schema.createIndex('audit_by_action').on('audit_log').columns(['action', 'id']).execute()

  await withId(db.schema.createTable('operator_approvals'), engine)
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('payload_json', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('requested_by', 'bigint', (c) => c.notNull().references('operators.id'))
    .addColumn('requested_at', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(sql`status IN ('pending', 'approved', 'refused')`))
    .addColumn('decided_by', 'bigint', (c) => c.references('operators.id'))
    .addColumn('decided_at', 'bigint')
    // The approver is never the one who asked: held by the database too.
    .addCheckConstraint('operator_approvals_other_approver', sql`decided_by IS NULL OR decided_by <> requested_by`)
    .execute()
  await db.schema.createIndex('approvals_by_status').on('operator_approvals').columns(['status', 'id']).execute()

  if (engine === 'postgres') {
    await sql`CREATE FUNCTION audit_rows_are_kept() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'audit rows are never changed or deleted'; END $$`.execute(db)
    await sql`CREATE TRIGGER audit_log_kept BEFORE UPDATE OR DELETE ON audit_log
      FOR EACH ROW EXECUTE FUNCTION audit_rows_are_kept()`.execute(db)
    // TRUNCATE skips row triggers; the trail refuses it too.
    await sql`CREATE TRIGGER audit_log_not_truncated BEFORE TRUNCATE ON audit_log
      FOR EACH STATEMENT EXECUTE FUNCTION audit_rows_are_kept()`.execute(db)
  } else {
    for (const event of ['UPDATE', 'DELETE']) {
      await sql`CREATE TRIGGER ${sql.id(`audit_log_kept_${event.toLowerCase()}`)} BEFORE ${sql.raw(event)} ON audit_log
        BEGIN SELECT RAISE(ABORT, 'audit rows are never changed or deleted'); END`.execute(db)
    }
  }
}
