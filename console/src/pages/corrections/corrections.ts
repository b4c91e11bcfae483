import { reactive } from 'vue'
import type { ConsoleServices } from '../../services.ts'
import { sendWith, type Notices } from '../../widgets/notices.ts'
import { centsOfText } from '../../widgets/money.ts'

export const memberAccounts = { balance: '积分余额 balance', assets: '配送资产 assets', wallet: '总收益 wallet' } as const
export const systemAccounts = {
  providers: '支付渠道', rewards: '奖励与收益支出', pool: '配送池', scan_payouts: '待结算扫码支付', opening: '初始余额', order_receipts: '订单在线收款',
} as const
export type Account = keyof typeof memberAccounts | keyof typeof systemAccounts

export const isMemberAccount = (account: Account): account is keyof typeof memberAccounts => account in memberAccounts

export interface CorrectionForm {
  /** The member side: whose account, which one, and the signed amount it moves by. */
  phone: string
  account: keyof typeof memberAccounts
  amount: string
  /** The other side, which moves by the opposite amount. */
  counterAccount: keyof typeof systemAccounts
  note: string
  reason: string
}

export interface CorrectionBody {
  legs: { account: Account; phone?: string; amountCents: number }[]
  note: string
  reason: string
}

/** The form as the server takes it: two legs that cancel out, or the reason the form cannot be sent. */
export function correctionBody(form: CorrectionForm): CorrectionBody | string {
  const phone = form.phone.trim()
  if (!/^1\d{10}$/.test(phone)) return '请输入会员的11位手机号'
  const cents = centsOfText(form.amount)
  if (cents === undefined || cents === 0) return '请输入非零金额，最多两位小数（负数为扣减）'
  if (!form.reason.trim()) return '请填写调账原因'
  return {
    legs: [{ account: form.account, phone, amountCents: cents }, { account: form.counterAccount, amountCents: -cents }],
    note: form.note.trim(),
    reason: form.reason.trim(),
  }
}

const emptyForm = (): CorrectionForm => ({ phone: '', account: 'balance', amount: '', counterAccount: 'opening', note: '', reason: '' })

/** A manual correction: sent with a fresh code, then waiting on the approvals page for a second operator. */
export function createCorrectionsPage(services: ConsoleServices, notices: Notices) {
  const { api } = services
  const state = reactive<{ form: CorrectionForm; sending: boolean; waiting: number | undefined }>({ form: emptyForm(), sending: false, waiting: undefined })
  return {
    state,
    async submit() {
      const body = correctionBody(state.form)
      if (typeof body === 'string') {
        notices.error(body)
        return
      }
      state.sending = true
      let reply: { done: boolean; approvalId?: number } | undefined
      const ok = await sendWith(notices, async () => {
        reply = await api.post<{ done: boolean; approvalId?: number }>('/finance/corrections', body)
      })
      state.sending = false
      if (!ok || !reply) return
      state.waiting = reply.approvalId
      state.form = emptyForm()
      notices.success(`调账请求 #${reply.approvalId ?? ''} 已提交，等待另一名运营人员审批`)
    },
  }
}
