import { reactive } from 'vue'
import { applyLoginGuard, restartAtLogin } from '../../../../../server/login-guard'
import { requestMemberSummary, summaryOf, summaryText, type MemberSummary } from '../../../../../server/member-summary'
import { isSessionLostByCode } from '../../../../../server/session-rules'
import type { PageContext } from '../../../../../shell/page-context'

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
  return { levelName: summaryText(summary?.level_name), tel: summaryText(summary?.tel) }
}

export function createSettingsPage(ctx: PageContext) {
  const { session, router, api, common } = ctx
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
    logout() {
      void api.post(LOGOUT_PATH, common.headWithToken(), () => undefined)
      session.set('token', '')
      router.open('/pages/login/login')
    },
  }
}

export type SettingsPage = ReturnType<typeof createSettingsPage>

export default createSettingsPage
