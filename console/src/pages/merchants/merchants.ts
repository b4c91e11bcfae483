/*
 * Lists merchant applications by status, approves or refuses them, and edits the agreement text.
 * Approval goes through a small dialog state that holds the row and an optional shop, while
 * refusal acts on a row directly; either one reloads the list after it succeeds. The agreement is
 * independent of the list and is kept twice, as the text being edited and as the text last
 * received from the server.
 */
import { reactive } from 'vue'
import type { ConsoleServices } from '../../services.ts'
import { sendWith, type Notices } from '../../widgets/notices.ts'

export type ApplicationStatus = 'pending' | 'approved' | 'refused'

export interface ApplicationRow {
  id: number
  memberId: number
  phone: string
  nickName: string
  status: ApplicationStatus
  name: string
  tel: string
  description: string
  /** A signed address of the licence picture, valid for minutes. */
  licence: string
  createdAt: number
  decidedAt: number | null
}

/**
 * Typed as a full Record, so a status added to the union does not compile until it has a name
 * here.
 */
export const statusNames: Record<ApplicationStatus, string> = { pending: '待审核', approved: '已通过', refused: '已拒绝' }

/** The applications the page opens on: those waiting for a decision. */
const firstShown: ApplicationStatus = 'pending'

/** Merchant applications decided with their licence in view, and the merchant-entry agreement. */
export function createMerchantsPage(services: ConsoleServices, notices: Notices) {
  const { api } = services
  const state = reactive({
    status: firstShown,
    rows: [] as ApplicationRow[],
    loading: false,
    approving: { open: false, row: undefined as ApplicationRow | undefined, shopId: undefined as number | undefined, sending: false },
    agreement: '',
    savedAgreement: '',
    saving: false,
  })
  const send = (work: () => Promise<void>, done?: string) => sendWith(notices, work, done)

  async function load() {
    state.loading = true
    await send(async () => {
      // Reads the status at the time of the call, so a changed status takes effect with the next
      // load.
      state.rows = (await api.get<{ applications: ApplicationRow[] }>('/merchant-applications', { status: state.status })).applications
    })
    state.loading = false
  }

  return {
    state,
    load,
    async loadAgreement() {
      await send(async () => {
        const { bodyHtml } = await api.get<{ bodyHtml: string }>('/merchant-agreement')
        Object.assign(state, { agreement: bodyHtml, savedAgreement: bodyHtml })
      })
    },
    openApprove(row: ApplicationRow) {
      // Clears the shop chosen for an earlier row, which would otherwise be sent with this
      // approval.
      Object.assign(state.approving, { open: true, row, shopId: undefined, sending: false })
    },
    async approve() {
      const row = state.approving.row
      if (!row) return
      state.approving.sending = true
      // Filled from the reply inside the request and used after it, which is why the success
      // notice is given separately: a shop named 'A' with id 7 reads 'A（7）'.
      let shop = ''
      const ok = await send(async () => {
        // With no shop chosen the body is empty, and the reply tells which shop the member now
        // runs.
        const reply = await api.post<{ shopId: number; shopName: string }>(`/merchant-applications/${row.id}/approve`,
          state.approving.shopId === undefined ? {} : { shopId: state.approving.shopId })
        shop = `${reply.shopName}（${reply.shopId}）`
      })
      state.approving.sending = false
      // A failed approval leaves the dialog open with its choice, and the list as it was.
      if (ok) {
        notices.success(`已通过，该会员经营店铺 ${shop}`)
        state.approving.open = false
        await load()
      }
    },
    async refuse(row: ApplicationRow) {
      if (await send(() => api.post(`/merchant-applications/${row.id}/refuse`), '已拒绝，该会员可重新申请')) await load()
    },
    async saveAgreement() {
      state.saving = true
      await send(async () => {
        const { bodyHtml } = await api.put<{ bodyHtml: string }>('/merchant-agreement', { bodyHtml: state.agreement })
        // The server answers with the text as it stored it. The comparison has to come before the
        // assignment below, which overwrites the edited text and would make the two equal.
        if (bodyHtml !== state.agreement) notices.success('已保存；不安全的内容已被清除')
        else notices.success('已保存')
        Object.assign(state, { agreement: bodyHtml, savedAgreement: bodyHtml })
      })
      state.saving = false
    },
  }
}
