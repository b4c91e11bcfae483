/**
 * The rows the console's routes answer, as the operators' service functions build them and the
 * console's pages read them: one declaration for both ends. Pure types; the console imports them
 * (type only) from here.
 */
import type { Capability } from './capabilities.ts'

export interface AuditRow {
  id: number
  at: number
  operatorId: number | null
  operatorName: string | null
  address: string
  via: 'console' | 'cli'
  action: string
  target: string
  before: string | null
  after: string | null
  reason: string
}

export type ApprovalStatus = 'pending' | 'approved' | 'refused'

export interface ApprovalView {
  id: number
  action: string
  target: string
  amountCents: number
  payload: string
  reason: string
  requestedBy: number
  requestedByName: string
  requestedAt: number
  status: ApprovalStatus
  decidedBy: number | null
  decidedByName: string | null
  decidedAt: number | null
}

export interface OperatorView {
  id: number
  name: string
  displayName: string
  roleId: number
  roleName: string
  capabilities: Capability[]
  enrolled: boolean
  disabled: boolean
  createdAt: number
}

export interface RoleView {
  id: number
  name: string
  capabilities: Capability[]
}

export interface ListedMessage {
  id: number
  phone: string
  nickName: string
  title: string
  content: string
  createdAt: number
  handledAt: number | null
  handledBy: string | null
  replyNote: string
}

export type ScanStatus = 'pending' | 'settled' | 'refunded'

export interface ListedScanPayment {
  id: number
  phone: string
  codeKind: number
  codeText: string
  amountCents: number
  status: ScanStatus
  createdAt: number
}
