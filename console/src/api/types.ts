/** The server's closed set of capabilities, as its session and role replies name them. */
export const capabilityNames = ['catalogue', 'content', 'orders', 'finance', 'merchants', 'support', 'operators'] as const
export type Capability = (typeof capabilityNames)[number]

export type SessionState = 'enrol' | 'verify' | 'ready'

export interface SessionOperator {
  id: number
  name: string
  displayName: string
  roleName: string
  capabilities: Capability[]
}

export interface SessionReply {
  state: SessionState
  operator: SessionOperator
  csrfToken: string
  stepUpUntil: number | null
}
