import { reactive } from 'vue'
import { applyLoginGuard } from '@/session/login-guard'
import {
  MERCHANT_STATUS,
  merchantStatusOf,
  requestMemberSummary,
  summaryOf,
  type MemberSummary,
  type MerchantStatus,
} from '@/server/member-summary'
import { textOf } from '@/server/reply'
import { isSessionLostByCode } from '@/server/session-rules'
import type { PageContext } from '@/context/page-context'
import type { Route } from '@/shell/page-table'
import { targetOf } from '@/shell/target'
import { checkForUpdate } from './app-update'

/** Shown in the header until the first summary arrives, or when it carries no phone number. */
export const PLACEHOLDER_TEL = '188****8888'
export const DEFAULT_LEVEL = '二星节点'

export const MERCHANT_LABEL = {
  reviewing: '申请中',
  refused: '拒绝申请',
} as const
export type MerchantLabel = (typeof MERCHANT_LABEL)[keyof typeof MERCHANT_LABEL]

export interface MineEntry {
  readonly text: string
  readonly icon: string
  /** Absolute route, opened without a query. */
  readonly route: Route
  /** Text at the right end in place of the arrow; empty when there is none. */
  readonly label: MerchantLabel | ''
  readonly arrow: boolean
}

export interface MineFigure {
  readonly label: string
  readonly value: string
}

function entry(text: string, icon: string, route: Route): MineEntry {
  return { text, icon: `/assets/image/mine/${icon}.svg`, route, label: '', arrow: true }
}

const TODAY = entry('今日收益', 'today', 'pages/me/toDayDetail/toDayDetail')
const SCAN = entry('扫码支付', 'scan', 'pages/me/scan/scan')
const TRANSFER = entry('划转', 'transfer', 'pages/me/huazhuan/huazhuan')
const LEDGER = entry('财务明细', 'ledger', 'pages/me/accountDetail/accountDetail')
const ORDERS = entry('我的订单', 'orders', 'pages/me/myOrder/myOrder')
const ADDRESS = entry('收货地址', 'address', 'pages/me/address/address')
const APPLY = { ...entry('商家申请', 'apply', 'pages/me/shopSpply/shopSpply'), arrow: false }
const MANAGE = entry('商家管理', 'manage', 'pages/me/business/index/index')
const SERVICE = entry('客服', 'service', 'pages/me/message/message')
const SETTINGS = entry('设置', 'settings', 'pages/me/setting/setting/setting')

/** The merchant entry the status offers, with its label; none for a state the client does not show. */
export function merchantEntry(status: MerchantStatus): MineEntry | undefined {
  switch (status) {
    case MERCHANT_STATUS.none:
    case MERCHANT_STATUS.unlabelled:
      return APPLY
    case MERCHANT_STATUS.reviewing:
      return { ...APPLY, label: MERCHANT_LABEL.reviewing }
    case MERCHANT_STATUS.refused:
      return { ...APPLY, label: MERCHANT_LABEL.refused }
    case MERCHANT_STATUS.merchant:
      return MANAGE
    case MERCHANT_STATUS.unknown:
      return undefined
  }
}

/** The three groups of entries, the merchant one placed after the addresses. */
export function mineGroups(status: MerchantStatus): MineEntry[][] {
  const merchant = merchantEntry(status)
  return [[TODAY, SCAN, TRANSFER], [LEDGER, ORDERS, ADDRESS, ...(merchant ? [merchant] : [])], [SERVICE, SETTINGS]]
}

/** Each figure as received, 0 while it is missing. */
export function mineFigures(summary: MemberSummary | undefined): MineFigure[] {
  const figure = (value: unknown, label: string) => ({ label, value: textOf(value) || '0' })
  return [figure(summary?.balance, '积分'), figure(summary?.assets, '配送'), figure(summary?.wallet, '总收益')]
}

export function mineTel(summary: MemberSummary | undefined): string {
  return textOf(summary?.tel) || PLACEHOLDER_TEL
}

export function mineLevel(summary: MemberSummary | undefined): string {
  return textOf(summary?.level_name) || DEFAULT_LEVEL
}

interface MineState {
  summary: MemberSummary | undefined
  /** The top-level `status` as received; 0 until the first reply, so the entry reads "申请中". */
  status: unknown
  /** The installed version name as the runtime reported it; "1" until it has answered. */
  installed: string
}

export function createMineTab(ctx: PageContext) {
  const state = reactive<MineState>({ summary: undefined, status: 0, installed: '1' })

  return {
    state,

    onShow() {
      applyLoginGuard(ctx.session, ctx.router)
      void requestMemberSummary(ctx, (reply) => {
        // Code 4 keeps the previous figures: only a later guard takes the member away.
        if (isSessionLostByCode(reply)) return
        state.summary = summaryOf(reply)
        state.status = reply.status
      })
      // The check compares with the installed version, so it waits for the runtime's answer.
      void ctx.platform.appInfo.version().then((installed) => {
        state.installed = installed
        checkForUpdate(ctx, installed)
      })
    },

    tel: () => mineTel(state.summary),
    level: () => mineLevel(state.summary),
    figures: () => mineFigures(state.summary),
    groups: () => mineGroups(merchantStatusOf(state.status)),

    openEntry(target: MineEntry) {
      ctx.router.open(targetOf(target.route))
    },
  }
}

export type MineTab = ReturnType<typeof createMineTab>

export default createMineTab
