/*
 * Gives Kysely the row shapes of the operators' tables; `Tables` extends `ConsoleTables`, so every
 * `Db` query on them is checked against these types. They exist only at compile time, so a column
 * changed here needs a migration that changes the table too.
 */
import type { Generated } from 'kysely'

/**
 * A plain alias: the compiler won't stop a count or an id being stored as a time.
 */
type Millis = number

export interface OperatorRolesTable {
  id: Generated<number>
  name: string
  capabilities: string
  created_at: Millis
}

export interface OperatorsTable {
  id: Generated<number>
  name: string
  display_name: string
  password_hash: string
  role_id: number
  totp_sealed: string | null
  totp_pending_sealed: string | null
  /**
   * A step number, not a time; an insert may omit it and take the column's default.
   */
  totp_last_step: Generated<number>
  disabled_at: Millis | null
  created_at: Millis
  password_changed_at: Millis
}

export interface OperatorRecoveryCodesTable {
  id: Generated<number>
  operator_id: number
  code_hash: string
  used_at: Millis | null
}

export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  created_at: Millis
  last_seen_at: Millis
  verified_at: Millis | null
  step_up_at: Millis | null
  ended_at: Millis | null
  address: string
}

export type AuditVia = 'console' | 'cli'

export interface AuditLogTable {
  id: Generated<number>
  /**
   * Null is allowed, so readers must handle entries that name no operator.
   */
  operator_id: number | null
  at: Millis
  address: string
  via: AuditVia
  action: string
  target: string
  /**
   * Typed as text, so callers stringify before writing and parse after reading.
   */
  before_json: string | null
  after_json: string | null
  reason: Generated<string>
}

export type ApprovalStatus = 'pending' | 'approved' | 'refused'

export interface OperatorApprovalsTable {
  id: Generated<number>
  action: string
  target: string
  /**
   * Not nullable: a request without money still needs a number here.
   */
  amount_cents: number
  payload_json: string
  reason: string
  requested_by: number
  requested_at: Millis
  status: Generated<ApprovalStatus>
  decided_by: number | null
  decided_at: Millis | null
}

/** The operators' tables, part of the database's `Tables`. */
export interface ConsoleTables {
  operator_roles: OperatorRolesTable
  operators: OperatorsTable
  operator_recovery_codes: OperatorRecoveryCodesTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  operator_approvals: OperatorApprovalsTable
}
