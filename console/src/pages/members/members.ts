/*
 * Searches members a page at a time, opens one in detail, and changes its frozen state or level.
 * The opened detail is the shared reference: freezing and levelling take the member's id from it
 * and do nothing while it is absent. After a successful change both the detail and the current
 * list page are read again, so the screen shows the server's values and not a local guess.
 */
import { reactive } from 'vue'
import type { ConsoleServices } from '../../services.ts'
import { sendWith, type Notices } from '../../widgets/notices.ts'

export interface MemberRow {
  id: number
  phone: string
  nickName: string
  level: number
  levelName: string
  balanceCents: number
  frozenAt: number | null
  createdAt: number
}

export interface MemberDetail {
  member: MemberRow & { assetsCents: number; walletCents: number; incomeTotalCents: number; inviteCode: string; inviterPhone: string | null; fans: number }
  ledger: { id: number; account: string; kind: string; amountCents: number; afterCents: number; note: string; at: number }[]
  orders: { id: number; orderNo: string; goodsName: string; amountCents: number; status: number; shop: string; at: number }[]
  fans: { id: number; phone: string; nickName: string; at: number }[]
  sessions: { createdAt: number; lastSeenAt: number; expiresAt: number }[]
}

/** Support's members: found by phone or nickname a page at a time, one opened with what support needs to see, frozen, thawed, levelled. */
export function createMembersPage(services: ConsoleServices, notices: Notices) {
  const { api } = services
  const state = reactive({
    query: '',
    page: 1,
    more: false,
    rows: [] as MemberRow[],
    loading: false,
    detail: undefined as MemberDetail | undefined,
    open: false,
    level: { open: false, value: 0, reason: '', sending: false },
  })
  const send = (work: () => Promise<void>, done?: string) => sendWith(notices, work, done)

  async function fetchPage(page: number) {
    state.loading = true
    await send(async () => {
      const reply = await api.get<{ members: MemberRow[]; more: boolean }>('/members', { q: state.query.trim(), page })
      // The page number moves together with its rows. If a request for page 3 fails, page stays at
      // 2 and still matches the rows on screen.
      Object.assign(state, { rows: reply.members, more: reply.more, page })
    })
    state.loading = false
  }

  async function reload(id: number) {
    await send(async () => {
      state.detail = await api.get<MemberDetail>(`/members/${id}`)
    })
  }

  return {
    state,
    search: () => fetchPage(1),
    next: () => fetchPage(state.page + 1),
    previous: () => fetchPage(Math.max(1, state.page - 1)),
    async show(row: MemberRow) {
      // Empties the panel before the request, so the previous member is neither shown nor acted on
      // while the new one loads.
      state.detail = undefined
      state.open = true
      await reload(row.id)
    },
    async setFrozen(frozen: boolean, reason: string) {
      // Taken before the request, so the reload afterwards asks for the member that was changed
      // even if another has been opened meanwhile.
      const id = state.detail?.member.id
      if (id === undefined) return
      if (await send(() => api.post(`/members/${id}/${frozen ? 'freeze' : 'unfreeze'}`, { reason }), frozen ? '已冻结，该会员的登录已全部失效' : '已解冻')) {
        await Promise.all([reload(id), fetchPage(state.page)])
      }
    },
    openLevel() {
      if (!state.detail) return
      // Starts from the current level and an empty reason, so a reason typed for an earlier change
      // is not reused.
      Object.assign(state.level, { open: true, value: state.detail.member.level, reason: '', sending: false })
    },
    async saveLevel() {
      const id = state.detail?.member.id
      if (id === undefined) return
      // A reason of spaces counts as none, and the dialog stays open without a request.
      if (!state.level.reason.trim()) return notices.error('请填写原因')
      state.level.sending = true
      const ok = await send(() => api.put(`/members/${id}/level`, { level: state.level.value, reason: state.level.reason.trim() }), '等级已修改')
      state.level.sending = false
      // On failure the dialog keeps its level and reason for another try; the sending flag is
      // already cleared by then.
      if (ok) {
        state.level.open = false
        await Promise.all([reload(id), fetchPage(state.page)])
      }
    },
  }
}
