/**
 * What an operator may do, as a closed set: a role is a set of these, and every console route and
 * every command of the operator's tool names the one it needs. Nothing outside this set opens anything.
 */
export const capabilities = {
  catalogue: '商品与类目',
  content: '内容',
  orders: '订单',
  finance: '财务',
  merchants: '商户',
  support: '客服',
  operators: '运营人员与审计',
} as const

export type Capability = keyof typeof capabilities

export const allCapabilities = Object.keys(capabilities) as Capability[]

export function isCapability(value: string): value is Capability {
  return Object.hasOwn(capabilities, value)
}

/** The stored comma-separated list, read strictly: names this server does not know open nothing. */
export function parseCapabilities(stored: string): Capability[] {
  return stored.split(',').map((c) => c.trim()).filter(isCapability)
}

export function formatCapabilities(list: readonly Capability[]): string {
  return allCapabilities.filter((c) => list.includes(c)).join(',')
}
