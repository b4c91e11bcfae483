import { reactive } from 'vue'
import { applyLoginGuard, restartAtLogin } from '@/session/login-guard'
import { requestMemberSummary, summaryOf, type MemberSummary } from '@/server/member-summary'
import { textOf } from '@/server/reply'
import { isSessionLostByCode } from '@/server/session-rules'
import { createChangeGuard } from '@/actions/change-guard'
import type { PageContext } from '@/context/page-context'
import { LOGIN_ROUTE } from '@/shell/page-table'
import { targetOf } from '@/shell/target'

/** The four entries, in the order shown; each opens its page above the settings page. */
export const SETTING_ENTRIES = [
  { text: '登录密码', target: '/pages/me/setting/changeLoginPwd/changeLoginPwd' },
  { text: '支付密码', target: '/pages/me/setting/changePaymentPwd/changePaymentPwd' },
  { text: '隐私政策', target: '/pages/me/setting/yszc' },
  { text: '用户协议', target: '/pages/me/setting/yhxy' },
] as const

export type SettingEntry = (typeof SETTING_ENTRIES)[number]

/** Ends the session on the server; a server without it answers an unknown path, which is ignored. */
export const LOGOUT_PATH = 'login_api/logout'

export interface SettingsHeader {
  readonly levelName: string
  readonly tel: string
}

/** The header shows both fields exactly as received, and nothing in place of a missing one. */
export function headerOf(summary: MemberSummary | undefined): SettingsHeader {
  return { levelName: textOf(summary?.level_name), tel: textOf(summary?.tel) }
}

export function createSettingsPage(ctx: PageContext) {
  const { session, router, timer, api, common } = ctx
  const changes = createChangeGuard(timer)
  const state = reactive({ summary: undefined as MemberSummary | undefined })

  return {
    state,
    entries: SETTING_ENTRIES,

    header(): SettingsHeader {
      return headerOf(state.summary)
    },

    onShow() {
      applyLoginGuard(session, router)
      void requestMemberSummary(ctx, (reply) => {
        if (isSessionLostByCode(reply)) {
          restartAtLogin(router)
          return
        }
        // Whatever the code, the record the reply carries is what the header shows.
        state.summary = summaryOf(reply)
      })
    },

    openEntry(entry: SettingEntry) {
      router.open(entry.target)
    },

    /**
     * No question. The server is told to end the session while the token is still stored
     * (the call reads it as it is built); its reply changes nothing here. Then the empty
     * token is written and a login page is pushed; going back shows this page again, whose
     * guard then finds the empty token.
     */
    logout: changes.once(() => {
      void api.post(LOGOUT_PATH, common.headWithToken(), () => undefined)
      session.set('token', '')
      changes.leave(() => router.open(targetOf(LOGIN_ROUTE)))
    }),
  }
}

export type SettingsPage = ReturnType<typeof createSettingsPage>

export default createSettingsPage
