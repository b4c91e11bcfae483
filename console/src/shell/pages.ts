import type { Component } from 'vue'
import type { Capability } from '../api/types.ts'

export interface ConsolePage {
  /** Under /console/. */
  path: string
  title: string
  /** What the operator's role must hold to see it in the menu and open it; null: every operator. */
  capability: Capability | null
  /** The menu's group; pages without one stand at the top. */
  group?: string
  view: () => Promise<Component | { default: Component }>
}

/**
 * Every page of the console, in menu order. A new page is a folder under pages/ (its view, its
 * model and tests) and one entry here; the server holds the same capability on its routes, so
 * the menu only spares the operator a refusal.
 */
export const pages: readonly ConsolePage[] = [
  { path: '/', title: '概览', capability: null, view: () => import('../pages/home/HomePage.vue') },
  { path: '/approvals', title: '待审批', capability: 'finance', group: '财务', view: () => import('../pages/approvals/ApprovalsPage.vue') },
  { path: '/operators', title: '运营人员与角色', capability: 'operators', group: '系统', view: () => import('../pages/operators/OperatorsPage.vue') },
  { path: '/audit', title: '审计日志', capability: 'operators', group: '系统', view: () => import('../pages/audit/AuditPage.vue') },
  { path: '/account', title: '我的账号', capability: null, group: '系统', view: () => import('../pages/account/AccountPage.vue') },
]
