/*
 * Lets the console list, create and change its operators and roles. The two GET routes only read;
 * the others are marked sensitive and make their change inside the callback of audited, with one
 * clock reading for the whole request. Changes to an existing operator or role also carry a reason
 * into the audit entry, whereas creating one does not ask for it. Each write replies with the row
 * its operation returned, in the same shape the lists use.
 */
import { audited } from '../audit.ts'
import { allCapabilities, capabilities } from '../capabilities.ts'
import { checkNewPassword } from '../auth.ts'
import {
  checkOperatorName, createOperator, type OperatorView, type RoleView, createRole, listOperators, listRoles, resetSecondFactor, setOperatorDisabled, setOperatorRole, updateRole,
} from '../operators.ts'
import { consoleRoute, s } from '../route-table.ts'

/**
 * Shared by the replies and by the bodies that create or change a role, so a role can only be
 * given capability names known to the code. The length limit follows the number of those names by
 * itself.
 */
const capabilityList = s.array({ type: 'string', enum: allCapabilities }, allCapabilities.length)
/**
 * Required wherever an existing operator or role is changed, and passed on to the audit entry.
 */
const reason = s.string(1, 200)

/**
 * The shape of an operator in the list and in the reply of each route that changes one. The reply
 * for a new operator uses it as well, and it has no field for the password or its hash.
 */
const operatorRow = s.object({
  id: s.id,
  name: s.string(),
  displayName: s.string(),
  roleId: s.id,
  roleName: s.string(),
  capabilities: capabilityList,
  enrolled: s.boolean,
  disabled: s.boolean,
  createdAt: { type: 'integer' },
})
const roleRow = s.object({ id: s.id, name: s.string(), capabilities: capabilityList })

/** Operators, their roles, and what each capability is called. */
export const operatorRoutes = [
  consoleRoute({
    method: 'GET',
    path: '/operators',
    access: 'operators',
    schema: { reply: s.object({ operators: s.array(operatorRow, 10_000) }) },
    async handler(call) {
      return { operators: await listOperators(call.ctx.db) }
    },
  }),

  consoleRoute({
    method: 'GET',
    path: '/roles',
    access: 'operators',
    schema: {
      reply: s.object({
        roles: s.array(roleRow, 1000),
        capabilities: s.array(s.object({ name: { type: 'string', enum: allCapabilities }, label: s.string() }), allCapabilities.length),
      }),
    },
    async handler(call) {
      // Sends the full set of capabilities with their labels beside the roles, so the page can
      // offer those that no role holds yet.
      return { roles: await listRoles(call.ctx.db), capabilities: allCapabilities.map((name) => ({ name, label: capabilities[name] })) }
    },
  }),

  consoleRoute<{ name: string; displayName: string; password: string; roleId: number }>({
    method: 'POST',
    path: '/operators',
    access: 'operators',
    // Giving someone a role is a role change.
    sensitive: true,
    schema: {
      body: s.object({ name: s.string(1, 32), displayName: s.string(1, 40), password: s.string(1, 64), roleId: s.id }),
      reply: operatorRow,
    },
    async handler(call) {
      // The name and password checks come first, so a refused input costs no hashing. The hash is
      // computed before audited is called, which keeps that work out of the transaction, and the
      // clock is read after it.
      const { ctx, body } = call
      checkOperatorName(body.name)
      checkNewPassword(body.password)
      const passwordHash = await ctx.auth.hash(body.password)
      const now = ctx.clock.now()
      // The new id exists only once createOperator has run, so the target is a function of its
      // result: an operator created with id 7 is audited as operator:7. The routes below take the
      // id from the path and can pass a plain string.
      const created = await audited(ctx.db, call.actor, { action: 'operator.create', target: (o: OperatorView | undefined) => `operator:${o!.id}` }, now,
        (trx) => createOperator(trx, { name: body.name, displayName: body.displayName, passwordHash, roleId: body.roleId, now }))
      return created!
    },
  }),

  consoleRoute<{ roleId: number; reason: string }, { id: number }>({
    method: 'PUT',
    path: '/operators/:id/role',
    access: 'operators',
    sensitive: true,
    schema: { params: s.idParams, body: s.object({ roleId: s.id, reason }), reply: operatorRow },
    async handler({ ctx, actor, params, body }) {
      const now = ctx.clock.now()
      return (await audited(ctx.db, actor, { action: 'operator.role', target: `operator:${params.id}`, reason: body.reason }, now,
        (trx) => setOperatorRole(trx, { id: params.id, roleId: body.roleId, now })))!
    },
  }),

  consoleRoute<{ disabled: boolean; reason: string }, { id: number }>({
    method: 'PUT',
    path: '/operators/:id/disabled',
    access: 'operators',
    sensitive: true,
    schema: { params: s.idParams, body: s.object({ disabled: s.boolean, reason }), reply: operatorRow },
    async handler({ ctx, actor, params, body }) {
      const now = ctx.clock.now()
      // One route covers both directions, and the flag in the body picks the audit action: true
      // gives operator.disable, false gives operator.enable. The acting operator's id goes along
      // as by, so setOperatorDisabled can tell who is asking from who is being changed.
      return (await audited(ctx.db, actor, { action: body.disabled ? 'operator.disable' : 'operator.enable', target: `operator:${params.id}`, reason: body.reason }, now,
        (trx) => setOperatorDisabled(trx, { id: params.id, disabled: body.disabled, by: actor.operatorId, now })))!
    },
  }),

  consoleRoute<{ reason: string }, { id: number }>({
    method: 'POST',
    path: '/operators/:id/reset-second-factor',
    access: 'operators',
    sensitive: true,
    schema: { params: s.idParams, body: s.object({ reason }), reply: operatorRow },
    async handler({ ctx, actor, params, body }) {
      const now = ctx.clock.now()
      return (await audited(ctx.db, actor, { action: 'operator.reset-second-factor', target: `operator:${params.id}`, reason: body.reason }, now,
        (trx) => resetSecondFactor(trx, { id: params.id, now })))!
    },
  }),

  consoleRoute<{ name: string; capabilities: string[] }>({
    method: 'POST',
    path: '/roles',
    access: 'operators',
    sensitive: true,
    schema: { body: s.object({ name: s.string(1, 40), capabilities: capabilityList }), reply: roleRow },
    async handler({ ctx, actor, body }) {
      const now = ctx.clock.now()
      // As with a new operator, the target is built from the created row, because the role has no
      // id until then.
      return (await audited(ctx.db, actor, { action: 'role.create', target: (r: RoleView | undefined) => `role:${r!.id}` }, now,
        (trx) => createRole(trx, { name: body.name, capabilities: body.capabilities, now })))!
    },
  }),

  consoleRoute<{ name: string; capabilities: string[]; reason: string }, { id: number }>({
    method: 'PUT',
    path: '/roles/:id',
    access: 'operators',
    sensitive: true,
    schema: { params: s.idParams, body: s.object({ name: s.string(1, 40), capabilities: capabilityList, reason }), reply: roleRow },
    async handler({ ctx, actor, params, body }) {
      const now = ctx.clock.now()
      // Name and capabilities are passed together, so a caller who only renames a role still sends
      // its whole capability list. updateRole takes no time; the clock reading here serves the
      // audit entry alone.
      return (await audited(ctx.db, actor, { action: 'role.change', target: `role:${params.id}`, reason: body.reason }, now,
        (trx) => updateRole(trx, { id: params.id, name: body.name, capabilities: body.capabilities })))!
    },
  }),
]
