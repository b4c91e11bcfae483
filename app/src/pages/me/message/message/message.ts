import { reactive } from 'vue'
import { refusedByChecks, type Check } from '@/lib/checks'
import { isFilled } from '@/lib/filled'
import { LEAVE_DELAY_MS } from '@/server/leave-delay'
import { codeIs, messageOf } from '@/server/reply'
import { applyPresenceGuard } from '@/session/login-guard'
import { createChangeGuard } from '@/actions/change-guard'
import type { PageContext } from '@/context/page-context'
import { MINE_TAB_ROUTE } from '@/shell/page-table'
import { targetOf } from '@/shell/target'

export const MESSAGE_PATH = 'home_api/messageadd'
/** This call reports success with code 2. */
export const MESSAGE_SENT_CODE = 2

export function createMessagePage(ctx: PageContext) {
  const { api, common, session, toast, router, timer, config } = ctx
  const state = reactive({ title: '', content: '' })
  const changes = createChangeGuard(timer)

  return {
    state,
    servicePhone: config.servicePhone,

    submit: changes.once(() => {
      applyPresenceGuard(session, router)
      // The order decides which message shows when both inputs are missing.
      const checks: Check[] = [
        [!isFilled(state.title), '请输入标题'],
        [!isFilled(state.content), '请输入内容'],
      ]
      if (refusedByChecks(checks, (message) => toast.show(message))) return
      // The call is returned so that the change guard can ignore taps until it has ended.
      return api.post(MESSAGE_PATH, [...common.head(), ['title', state.title], ['content', state.content], common.token()], (reply) => {
        toast.show(messageOf(reply))
        if (codeIs(reply, MESSAGE_SENT_CODE)) changes.leaveAfter(LEAVE_DELAY_MS, () => router.restart(targetOf(MINE_TAB_ROUTE)))
      })
    }),
  }
}

export type MessagePage = ReturnType<typeof createMessagePage>

export default createMessagePage
