/*
 * Keeps the operators and roles page's state and sends its changes to the console API. `load`
 * fills both lists. The add, role-change and role-edit dialogs have their own slices of the one
 * reactive state: an open method resets a slice, and the matching send method reads it. Changes go
 * through `send`, and only a truthy result closes the dialog and reloads the lists, so a failed
 * request leaves the dialog open with what was typed.
 */
import { reactive } from 'vue'
import type { Capability } from '../../api/types.ts'
import type { ConsoleServices } from '../../services.ts'
import { sendWith, type Notices } from '../../widgets/notices.ts'
import type { OperatorView, RoleView } from '../../../../backend/src/console/answers.ts'

export type OperatorRow = OperatorView
export type RoleRow = RoleView

/** Operators and roles: who runs the service and what each may do. */
export function createOperatorsPage(services: ConsoleServices, notices: Notices) {
  const { api } = services
  const state = reactive({
    operators: [] as OperatorRow[],
    roles: [] as RoleRow[],
    capabilityLabels: new Map<string, string>(),
    loading: false,
    adding: { open: false, name: '', displayName: '', password: '', roleId: undefined as number | undefined, sending: false },
    roleChange: { open: false, operator: undefined as OperatorRow | undefined, roleId: undefined as number | undefined, reason: '', sending: false },
    roleEdit: { open: false, id: undefined as number | undefined, name: '', capabilities: [] as Capability[], reason: '', sending: false },
  })

  // `work` must reject for a request to count as failed; the callers below look only at the
  // truthiness of the result.
  const send = (work: () => Promise<unknown>, done?: string) => sendWith(notices, work, done)

  async function load() {
    // Cleared after the await with no `finally`, so this relies on `send` resolving even when the
    // work fails.
    state.loading = true
    await send(async () => {
      const [operators, roles] = await Promise.all([
        api.get<{ operators: OperatorRow[] }>('/operators'),
        api.get<{ roles: RoleRow[]; capabilities: { name: string; label: string }[] }>('/roles'),
      ])
      // Nothing is assigned until both requests have succeeded, so the page never pairs new
      // operators with roles from an earlier load.
      state.operators = operators.operators
      state.roles = roles.roles
      state.capabilityLabels = new Map(roles.capabilities.map((c) => [c.name, c.label]))
    })
    state.loading = false
  }

  return {
    state,
    load,
    // Preselects the first loaded role. With no roles loaded `roleId` stays undefined, and `add`
    // then refuses before sending.
    openAdd() {
      Object.assign(state.adding, { open: true, name: '', displayName: '', password: '', roleId: state.roles[0]?.id, sending: false })
    },
    async add() {
      const a = state.adding
      if (a.roleId === undefined) return notices.error('请选择角色')
      a.sending = true
      const ok = await send(async () => {
        await api.post('/operators', { name: a.name.trim(), displayName: a.displayName.trim(), password: a.password, roleId: a.roleId })
      }, '已添加运营人员，对方首次登录时须绑定身份验证器')
      a.sending = false
      if (ok) {
        a.open = false
        await load()
      }
    },
    openRoleChange(operator: OperatorRow) {
      Object.assign(state.roleChange, { open: true, operator, roleId: operator.roleId, reason: '', sending: false })
    },
    async changeRole() {
      const c = state.roleChange
      if (!c.operator || c.roleId === undefined) return
      if (!c.reason.trim()) return notices.error('请填写原因')
      c.sending = true
      // The `!` is needed because TypeScript drops the check made above inside the callback.
      const ok = await send(() => api.put(`/operators/${c.operator!.id}/role`, { roleId: c.roleId, reason: c.reason.trim() }), '角色已更改')
      c.sending = false
      if (ok) {
        c.open = false
        await load()
      }
    },
    async setDisabled(operator: OperatorRow, disabled: boolean, reason: string) {
      // These two take the reason as an argument and have no slice in `state`; the notice follows
      // the requested state, so `disabled` true gives 已停用.
      if (await send(() => api.put(`/operators/${operator.id}/disabled`, { disabled, reason }), disabled ? '已停用' : '已启用')) await load()
    },
    async resetSecondFactor(operator: OperatorRow, reason: string) {
      if (await send(() => api.post(`/operators/${operator.id}/reset-second-factor`, { reason }), '已重置，对方下次登录时重新绑定')) await load()
    },
    // Without a role the form starts blank and its undefined `id` makes `saveRole` create one. The
    // capabilities are copied, so ticking boxes does not alter the listed role before it is saved.
    openRoleEdit(role?: RoleRow) {
      Object.assign(state.roleEdit, { open: true, id: role?.id, name: role?.name ?? '', capabilities: [...(role?.capabilities ?? [])], reason: '', sending: false })
    },
    async saveRole() {
      const r = state.roleEdit
      // A reason is demanded only when changing an existing role; creating one sends just the name
      // and capabilities.
      if (r.id !== undefined && !r.reason.trim()) return notices.error('请填写原因')
      r.sending = true
      const body = { name: r.name.trim(), capabilities: r.capabilities }
      const ok = await send(() => (r.id === undefined ? api.post('/roles', body) : api.put(`/roles/${r.id}`, { ...body, reason: r.reason.trim() })), '角色已保存')
      r.sending = false
      if (ok) {
        r.open = false
        await load()
      }
    },
  }
}
