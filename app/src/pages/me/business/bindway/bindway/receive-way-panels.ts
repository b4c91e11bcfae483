import { RECEIVE_WAY, type ReceiveWayKind } from '@/lib/receive-way'

/** The two panels: 0 Alipay (shown first), 1 bank card. */
export type ReceiveWayTab = 0 | 1

/** What the member types into each panel, under the names the server gives the fields. */
export interface PanelTexts {
  alipay: { name: string; tel: string; account_num: string }
  bank: { name: string; tel: string; bankaddr: string; account_num: string }
}
export type PanelKind = keyof PanelTexts

export interface PanelInput<K extends string = string> {
  readonly key: K
  readonly label: string
  readonly placeholder: string
  readonly type: 'text' | 'tel'
  readonly autocomplete: string
  readonly inputmode?: 'numeric'
}

export interface ReceiveWayPanel<P extends PanelKind = PanelKind> {
  readonly tab: ReceiveWayTab
  readonly kind: P
  readonly text: string
  readonly heading: string
  readonly way: ReceiveWayKind
  /** The inputs, top to bottom. */
  readonly inputs: readonly PanelInput<keyof PanelTexts[P] & string>[]
  /** The checks, in their own order (not always the inputs'): an empty text is refused with its message. */
  readonly required: readonly (readonly [key: keyof PanelTexts[P] & string, message: string])[]
  /** The texts sent after `status`, in this order; `name` and `tel` go before it. */
  readonly sentAfterStatus: readonly (keyof PanelTexts[P] & string)[]
}

const NAME: PanelInput<'name'> = { key: 'name', label: '姓名', placeholder: '请输入您的姓名', type: 'text', autocomplete: 'name' }
const TEL: PanelInput<'tel'> = { key: 'tel', label: '手机号码', placeholder: '请输入您的手机号码', type: 'tel', autocomplete: 'tel' }
const NAME_MISSING = [NAME.key, '请输入您的姓名'] as const
const TEL_MISSING = [TEL.key, '请输入您的手机号码'] as const

const ALIPAY_PANEL: ReceiveWayPanel<'alipay'> = {
  tab: 0,
  kind: 'alipay',
  text: '支付宝',
  heading: '支付宝绑定',
  way: RECEIVE_WAY.alipay,
  inputs: [NAME, TEL, { key: 'account_num', label: '支付宝账号', placeholder: '请输入您的支付宝账号', type: 'text', autocomplete: 'off' }],
  required: [NAME_MISSING, TEL_MISSING, ['account_num', '请输入您的支付宝账号']],
  sentAfterStatus: ['account_num'],
}

const BANK_PANEL: ReceiveWayPanel<'bank'> = {
  tab: 1,
  kind: 'bank',
  text: '银行卡',
  heading: '银行卡绑定',
  way: RECEIVE_WAY.bankCard,
  inputs: [
    NAME,
    TEL,
    { key: 'bankaddr', label: '开户行', placeholder: '请输入开户行', type: 'text', autocomplete: 'off' },
    { key: 'account_num', label: '银行卡号', placeholder: '请输入银行卡号', type: 'text', autocomplete: 'off', inputmode: 'numeric' },
  ],
  // The card number is checked before the branch, although the branch stands above it.
  required: [NAME_MISSING, TEL_MISSING, ['account_num', '请输入您的银行账号'], ['bankaddr', '请输入您的支行']],
  sentAfterStatus: ['account_num', 'bankaddr'],
}

/** The panels in tab order: `RECEIVE_WAY_PANELS[tab]` is the one a tab shows. */
export const RECEIVE_WAY_PANELS = [ALIPAY_PANEL, BANK_PANEL] as const

export const RECEIVE_WAY_TABS = RECEIVE_WAY_PANELS.map(({ tab, text }) => ({ tab, text }))
