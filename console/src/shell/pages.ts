import type { Component } from 'vue'
import type { Capability } from '../api/types.ts'

export interface ConsolePage {
  /** Under /console/. */
  path: string
  title: string
  /** What the operator's role must hold to see it in the menu and open it (one of a list); null: every operator. */
  capability: Capability | readonly Capability[] | null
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
  { path: '/dashboard', title: '数据看板', capability: ['finance', 'orders'], view: () => import('../pages/dashboard/DashboardPage.vue') },
  { path: '/members', title: '会员', capability: 'support', group: '运营', view: () => import('../pages/members/MembersPage.vue') },
  { path: '/merchants', title: '商户', capability: 'merchants', group: '运营', view: () => import('../pages/merchants/MerchantsPage.vue') },
  { path: '/orders', title: '订单', capability: 'orders', group: '运营', view: () => import('../pages/orders/OrdersPage.vue') },
  { path: '/goods', title: '商品', capability: 'catalogue', group: '商品与类目', view: () => import('../pages/goods/GoodsPage.vue') },
  { path: '/categories', title: '商品类目', capability: 'catalogue', group: '商品与类目', view: () => import('../pages/categories/CategoriesPage.vue') },
  { path: '/shops', title: '店铺', capability: 'catalogue', group: '商品与类目', view: () => import('../pages/shops/ShopsPage.vue') },
  { path: '/banners', title: '首页轮播图', capability: 'catalogue', group: '商品与类目', view: () => import('../pages/banners/BannersPage.vue') },
  { path: '/approvals', title: '待审批', capability: 'finance', group: '财务', view: () => import('../pages/approvals/ApprovalsPage.vue') },
  { path: '/finance/accounts', title: '系统账户', capability: 'finance', group: '财务', view: () => import('../pages/finance-accounts/FinanceAccountsPage.vue') },
  { path: '/finance/payments', title: '充值与支付', capability: 'finance', group: '财务', view: () => import('../pages/payments/PaymentsPage.vue') },
  { path: '/finance/scan-payments', title: '扫码支付', capability: 'finance', group: '财务', view: () => import('../pages/scan-payments/ScanPaymentsPage.vue') },
  { path: '/finance/corrections', title: '人工调账', capability: 'finance', group: '财务', view: () => import('../pages/corrections/CorrectionsPage.vue') },
  { path: '/rules', title: '规则与参数', capability: 'finance', group: '财务', view: () => import('../pages/rules/RulesPage.vue') },
  { path: '/content/news', title: '资讯', capability: 'content', group: '内容', view: () => import('../pages/news/NewsPage.vue') },
  { path: '/content/ad-kinds', title: '广告与任务', capability: 'content', group: '内容', view: () => import('../pages/ad-kinds/AdKindsPage.vue') },
  { path: '/content/messages', title: '客服留言', capability: ['support', 'content'], group: '内容', view: () => import('../pages/messages/MessagesPage.vue') },
  { path: '/content/versions', title: '客户端版本', capability: 'content', group: '内容', view: () => import('../pages/versions/VersionsPage.vue') },
  { path: '/operators', title: '运营人员与角色', capability: 'operators', group: '系统', view: () => import('../pages/operators/OperatorsPage.vue') },
  { path: '/audit', title: '审计日志', capability: 'operators', group: '系统', view: () => import('../pages/audit/AuditPage.vue') },
  { path: '/account', title: '我的账号', capability: null, group: '系统', view: () => import('../pages/account/AccountPage.vue') },
]
