/*
 * Stores the console's operators and roles and answers them as views. Reads join each operator to
 * its role and turn the row into a view that carries neither the password hash nor the sealed
 * second factor. Most writes check their input, read the state before, change the row and read it
 * back, so the caller gets both sides for the audit trail. Writes belong inside the caller's
 * transaction: some checks refuse by throwing after the update, and only a rollback then takes the
 * change back.
 */
import type { Db } from '../db/schema.ts'
import type { Change } from './audit.ts'
import { allCapabilities, formatCapabilities, parseCapabilities, type Capability } from './capabilities.ts'
import { refuseConsole } from './errors.ts'
import type { OperatorView, RoleView } from './answers.ts'

export type { OperatorView, RoleView }

/** The role the first operator gets: every capability. */
export const FIRST_ROLE = '超级管理员'

/**
 * The pattern is one letter plus 2 to 31 further characters, which makes the 3 to 32 of the
 * message: change the two together. `abc` passes; `ab` and `Alice` do not.
 */
export const operatorRules = {
  name: /^[a-z][a-z0-9_.-]{2,31}$/,
  nameWrong: '登录名为3-32位小写字母、数字或 _ . -，以字母开头',
  displayMax: 20,
  roleNameMax: 20,
} as const

/**
 * The base of every operator read that yields a view. The inner join means an operator without a
 * matching role row would not appear at all.
 */
function operatorsWithRoles(db: Db) {
  return db.selectFrom('operators as o').innerJoin('operator_roles as r', 'r.id', 'o.role_id')
    .select(['o.id', 'o.name', 'o.display_name', 'o.role_id', 'r.name as role_name', 'r.capabilities', 'o.totp_sealed', 'o.disabled_at', 'o.created_at'])
}

type OperatorRow = Awaited<ReturnType<ReturnType<typeof operatorsWithRoles>['executeTakeFirstOrThrow']>>

/**
 * Capabilities are parsed again on each read, so a stored name that is no longer known simply
 * drops out. `enrolled` looks at `totp_sealed` alone: a pending second factor does not count.
 */
function view(row: OperatorRow): OperatorView {
  return {
    id: row.id,
    name: row.name,
    displayName: row.display_name,
    roleId: row.role_id,
    roleName: row.role_name,
    capabilities: parseCapabilities(row.capabilities),
    enrolled: row.totp_sealed !== null,
    disabled: row.disabled_at !== null,
    createdAt: row.created_at,
  }
}

export async function listOperators(db: Db): Promise<OperatorView[]> {
  return (await operatorsWithRoles(db).orderBy('o.id').execute()).map(view)
}

/**
 * Disabled operators are found as well; a caller that must keep them out has to look at
 * `disabled`.
 */
export async function operatorById(db: Db, id: number): Promise<OperatorView | undefined> {
  const row = await operatorsWithRoles(db).where('o.id', '=', id).executeTakeFirst()
  return row && view(row)
}

export async function operatorByName(db: Db, name: string): Promise<OperatorView | undefined> {
  const row = await operatorsWithRoles(db).where('o.name', '=', name).executeTakeFirst()
  return row && view(row)
}

export async function listRoles(db: Db): Promise<RoleView[]> {
  const rows = await db.selectFrom('operator_roles').select(['id', 'name', 'capabilities']).orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, name: r.name, capabilities: parseCapabilities(r.capabilities) }))
}

/**
 * Answers a role or throws, never undefined, so callers also use it purely to check that a role id
 * exists.
 */
async function roleById(db: Db, id: number): Promise<RoleView> {
  const role = (await listRoles(db)).find((r) => r.id === id)
  return role ?? refuseConsole('notFound', '角色不存在')
}

function checkRoleInput(name: string, list: readonly string[]): Capability[] {
  const trimmed = name.trim()
  if (trimmed.length < 1 || trimmed.length > operatorRules.roleNameMax) refuseConsole('badInput', `角色名为1-${operatorRules.roleNameMax}个字符`)
  const known = list.filter((c): c is Capability => (allCapabilities as readonly string[]).includes(c))
  // Comparing lengths refuses the whole list for one unknown name: `['orders', 'x']` keeps 1 of 2
  // and fails. A repeated name passes, and `formatCapabilities` later stores it once.
  if (known.length !== list.length || known.length === 0) refuseConsole('badInput', '请至少选择一项有效的权限')
  return known
}

/**
 * No change may leave the service without an active, enrolled-or-not operator who can manage
 * operators: nobody could then undo it but someone editing the database.
 */
async function keepsAnOperatorManager(trx: Db): Promise<void> {
  // Run this after the update and on the same transaction, so that it judges the state the change
  // would leave. Disabled operators do not count, whatever their role.
  const rows = await trx.selectFrom('operators as o').innerJoin('operator_roles as r', 'r.id', 'o.role_id')
    .select('r.capabilities').where('o.disabled_at', 'is', null).execute()
  if (!rows.some((r) => parseCapabilities(r.capabilities).includes('operators'))) {
    refuseConsole('conflict', '至少要保留一名拥有“运营人员与审计”权限的在用运营人员')
  }
}

export async function createRole(trx: Db, input: { name: string; capabilities: readonly string[]; now: number }): Promise<Change<RoleView>> {
  const capabilities = checkRoleInput(input.name, input.capabilities)
  const taken = await trx.selectFrom('operator_roles').select('id').where('name', '=', input.name.trim()).executeTakeFirst()
  if (taken) refuseConsole('conflict', '角色名已存在')
  const row = await trx.insertInto('operator_roles')
    .values({ name: input.name.trim(), capabilities: formatCapabilities(capabilities), created_at: input.now })
    .returning('id').executeTakeFirstOrThrow()
  // Read back rather than built from the input, because storing puts capabilities in the order of
  // the closed set: `['support', 'orders']` comes back as `['orders', 'support']`.
  const after = await roleById(trx, row.id)
  return { before: null, after, result: after }
}

export async function updateRole(trx: Db, input: { id: number; name: string; capabilities: readonly string[] }): Promise<Change<RoleView>> {
  const before = await roleById(trx, input.id)
  const capabilities = checkRoleInput(input.name, input.capabilities)
  // The role's own row is left out, otherwise saving new capabilities under an unchanged name
  // would be refused as a duplicate.
  const taken = await trx.selectFrom('operator_roles').select('id').where('name', '=', input.name.trim()).where('id', '<>', input.id).executeTakeFirst()
  if (taken) refuseConsole('conflict', '角色名已存在')
  await trx.updateTable('operator_roles').set({ name: input.name.trim(), capabilities: formatCapabilities(capabilities) }).where('id', '=', input.id).execute()
  // Taking `operators` from a role touches everyone who holds it, so the check covers all active
  // operators, not one.
  await keepsAnOperatorManager(trx)
  const after = await roleById(trx, input.id)
  return { before, after, result: after }
}

/** The all-capability role, made with the first operator. */
export async function firstRole(trx: Db, now: number): Promise<number> {
  // Looked up by name, so a repeated call answers the same id instead of inserting a second role.
  const found = await trx.selectFrom('operator_roles').select('id').where('name', '=', FIRST_ROLE).executeTakeFirst()
  if (found) return found.id
  const row = await trx.insertInto('operator_roles').values({ name: FIRST_ROLE, capabilities: formatCapabilities(allCapabilities), created_at: now })
    .returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Tested as typed, without trimming: a leading or trailing space is refused, not removed.
 */
export function checkOperatorName(name: string): void {
  if (!operatorRules.name.test(name)) refuseConsole('badInput', operatorRules.nameWrong)
}

export function checkDisplayName(displayName: string): string {
  const trimmed = displayName.trim()
  if (trimmed.length < 1 || trimmed.length > operatorRules.displayMax) refuseConsole('badInput', `姓名为1-${operatorRules.displayMax}个字符`)
  return trimmed
}

export async function createOperator(
  trx: Db,
  input: { name: string; displayName: string; passwordHash: string; roleId: number; now: number },
): Promise<Change<OperatorView>> {
  checkOperatorName(input.name)
  const displayName = checkDisplayName(input.displayName)
  // Called only for its refusal when the role is missing; the answer is not needed.
  await roleById(trx, input.roleId)
  const taken = await trx.selectFrom('operators').select('id').where('name', '=', input.name).executeTakeFirst()
  if (taken) refuseConsole('conflict', '登录名已存在')
  const row = await trx.insertInto('operators').values({
    name: input.name,
    display_name: displayName,
    password_hash: input.passwordHash,
    role_id: input.roleId,
    created_at: input.now,
    password_changed_at: input.now,
  }).returning('id').executeTakeFirstOrThrow()
  // Cannot be undefined here: the row was just inserted and its role was found above, so the join
  // matches.
  const after = (await operatorById(trx, row.id))!
  return { before: null, after, result: after }
}

async function existing(trx: Db, id: number): Promise<OperatorView> {
  return (await operatorById(trx, id)) ?? refuseConsole('notFound', '运营人员不存在')
}

/** Every session of the operator ends: on a new password, a new role, a disabled account. */
export async function endSessions(trx: Db, operatorId: number, now: number): Promise<void> {
  // Sessions already ended keep their first end time, which makes a repeated call harmless.
  await trx.updateTable('operator_sessions').set({ ended_at: now }).where('operator_id', '=', operatorId).where('ended_at', 'is', null).execute()
}

export async function setOperatorRole(trx: Db, input: { id: number; roleId: number; now: number }): Promise<Change<OperatorView>> {
  const before = await existing(trx, input.id)
  await roleById(trx, input.roleId)
  await trx.updateTable('operators').set({ role_id: input.roleId }).where('id', '=', input.id).execute()
  await keepsAnOperatorManager(trx)
  const after = await existing(trx, input.id)
  return { before, after, result: after }
}

export async function setOperatorDisabled(trx: Db, input: { id: number; disabled: boolean; by: number; now: number }): Promise<Change<OperatorView>> {
  // Only disabling oneself is barred; `by` is the operator making the change.
  if (input.disabled && input.id === input.by) refuseConsole('conflict', '不能停用自己的账号')
  const before = await existing(trx, input.id)
  await trx.updateTable('operators').set({ disabled_at: input.disabled ? input.now : null }).where('id', '=', input.id).execute()
  // Enabling the account again does not revive these sessions: the operator has to sign in anew.
  if (input.disabled) await endSessions(trx, input.id, input.now)
  await keepsAnOperatorManager(trx)
  const after = await existing(trx, input.id)
  return { before, after, result: after }
}

export async function setOperatorPassword(trx: Db, input: { id: number; passwordHash: string; now: number }): Promise<Change<OperatorView>> {
  // Also serves as the result below: the view holds nothing about the password, so the update
  // cannot make it stale.
  const before = await existing(trx, input.id)
  await trx.updateTable('operators').set({ password_hash: input.passwordHash, password_changed_at: input.now }).where('id', '=', input.id).execute()
  await endSessions(trx, input.id, input.now)
  // The trail notes that the password changed, never a hash of it.
  return { before: null, after: { passwordChanged: true }, result: before }
}

/** The operator enrols a new second factor at the next login (a lost phone); recovery codes go too. */
export async function resetSecondFactor(trx: Db, input: { id: number; now: number }): Promise<Change<OperatorView>> {
  const before = await existing(trx, input.id)
  // The pending secret goes too, so a half-finished enrolment cannot be completed after the reset.
  // For an enrolled operator the trail shows `enrolled` going from true to false.
  await trx.updateTable('operators').set({ totp_sealed: null, totp_pending_sealed: null }).where('id', '=', input.id).execute()
  await trx.deleteFrom('operator_recovery_codes').where('operator_id', '=', input.id).execute()
  await endSessions(trx, input.id, input.now)
  const after = await existing(trx, input.id)
  return { before, after, result: after }
}
