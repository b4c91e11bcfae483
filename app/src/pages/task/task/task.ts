/*
 * Builds the model of the task page: reactive state filled by the list request on each showing,
 * and two actions that lead to other pages. onShow runs the login guard and then asks for the list
 * whatever the guard did; the reply replaces figures and tasks together. Signing in goes through a
 * change guard, which drops further taps while a call is under way or a leave is pending.
 */
import { reactive } from 'vue'
import { LEAVE_DELAY_MS } from '@/server/leave-delay'
import { codeIs, messageOf, objectsOf, textOf } from '@/server/reply'
import { isSessionLostByCode } from '@/server/session-rules'
import { applyLoginGuard } from '@/session/login-guard'
import { createChangeGuard } from '@/actions/change-guard'
import type { PageContext } from '@/context/page-context'
import { MINE_TAB_ROUTE } from '@/shell/page-table'
import { targetOf, withQuery } from '@/shell/target'

export const TASK_PATHS = {
  list: 'home_api/task_index',
  signIn: 'home_api/sign_index',
} as const

export const AD_ROUTE = 'pages/PopupAd/PopupAd'

interface TaskData {
  balance?: unknown
  assets?: unknown
}

export interface AdTask {
  id?: unknown
  title?: unknown
  content?: unknown
  clicenum?: unknown
}

export interface TaskFigures {
  readonly balance: string
  readonly assets: string
}

interface TaskState {
  data: TaskData
  ad_type: AdTask[]
}

export function createTaskPage(ctx: PageContext) {
  const { api, common, session, toast, router, timer } = ctx
  const state = reactive<TaskState>({ data: {}, ad_type: [] })
  // The tap filter and the delayed leave must share this one guard, or a tap between a successful
  // sign-in and the leave would send a second call.
  const changes = createChangeGuard(timer)

  return {
    state,

    /** Each figure as received, 0 while missing. */
    figures: (): TaskFigures => ({ balance: textOf(state.data.balance) || '0', assets: textOf(state.data.assets) || '0' }),

    onShow() {
      applyLoginGuard(session, router)
      void api.post<TaskData>(TASK_PATHS.list, common.headWithToken(), (reply) => {
        // Code 4 leaves the page as it was: it does not lead to the login page.
        if (isSessionLostByCode(reply)) return
        // Both figures are replaced at once, so one missing from this reply reads 0 instead of
        // keeping its earlier value.
        state.data = { balance: reply.data.balance, assets: reply.data.assets }
        state.ad_type = objectsOf<AdTask>(reply.ad_type)
      })
    },

    /** Every tap asks again; the server decides whether today's sign-in is still open. */
    signIn: changes.once(() =>
      api.post(TASK_PATHS.signIn, common.headWithToken(), (reply) => {
        toast.show(messageOf(reply))
        // Just code 1 schedules the leave; after any other code the message is shown, the page
        // stays and the button can be used again.
        if (codeIs(reply, 1)) changes.leaveAfter(LEAVE_DELAY_MS, () => router.open(targetOf(MINE_TAB_ROUTE)))
      }),
    ),

    openAd(task: AdTask) {
      router.open(withQuery(targetOf(AD_ROUTE), { ad_type_id: textOf(task.id) }))
    },
  }
}

export type TaskPage = ReturnType<typeof createTaskPage>

export default createTaskPage
