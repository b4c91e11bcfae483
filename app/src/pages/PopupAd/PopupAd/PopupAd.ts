import { reactive } from 'vue'
import { codeIs, isJsonObject, messageOf, numericValue, textOf } from '@/server/reply'
import { applyLoginGuard } from '@/session/login-guard'
import type { PageContext } from '@/context/page-context'
import type { PageQuery } from '@/shell/target'
import { targetOf } from '@/shell/target'

export const AD_PATHS = {
  browse: 'home_api/ad_browse',
  report: 'home_api/ad_browse_click',
} as const

export const TASK_ROUTE = 'pages/task/task'
/** The app's own picture until the server's arrives. */
export const DEFAULT_AD_PICTURE = '/static/Bez.jpg'
export const AD_SECONDS = 10
export const AD_STEP_MS = 1000
/** The report's message stays this long before the task page opens. */
export const AD_LEAVE_DELAY_MS = 300

interface AdData {
  ad_logo?: unknown
  id?: unknown
}

interface AdState {
  running: boolean
  seconds: number
  picture: string
  overlay: boolean
  ad_type_id: string | number
  ad_id: string | number
}

export function createPopupAdPage(ctx: PageContext) {
  const { api, common, session, toast, router, timer } = ctx
  const state = reactive<AdState>({ running: true, seconds: AD_SECONDS, picture: DEFAULT_AD_PICTURE, overlay: true, ad_type_id: 0, ad_id: 0 })
  let cancelStep: (() => void) | undefined
  let unloaded = false

  function report(): void {
    void api.post(AD_PATHS.report, [...common.headWithToken(), ['ad_id', state.ad_id]], (reply) => {
      if (unloaded) return
      toast.show(messageOf(reply))
      cancelStep = timer.after(AD_LEAVE_DELAY_MS, () => router.open(targetOf(TASK_ROUTE)))
    })
  }

  function step(): void {
    state.seconds -= 1
    if (state.seconds > 0) {
      cancelStep = timer.after(AD_STEP_MS, step)
      return
    }
    state.overlay = false
    state.running = false
    cancelStep = undefined
    report()
  }

  // The countdown starts with the page, before its query or the advertisement arrives.
  cancelStep = timer.after(AD_STEP_MS, step)

  return {
    state,

    onLoad(query: PageQuery) {
      state.ad_type_id = query.ad_type_id ?? 0
    },

    onShow() {
      applyLoginGuard(session, router)
      void api.post<AdData>(AD_PATHS.browse, [...common.headWithToken(), ['ad_type_id', state.ad_type_id]], (reply) => {
        if (!codeIs(reply, 1) || !isJsonObject(reply.data)) return
        state.picture = textOf(reply.data.ad_logo)
        state.ad_id = numericValue(reply.data.id) ?? textOf(reply.data.id)
      })
    },

    /** Hides the picture; the countdown runs on and still reports at 0. */
    closeOverlay() {
      state.overlay = false
    },

    /** A page closed before its ten seconds sends no report. */
    onUnload() {
      unloaded = true
      state.running = false
      cancelStep?.()
      cancelStep = undefined
    },
  }
}

export type PopupAdPage = ReturnType<typeof createPopupAdPage>

export default createPopupAdPage
