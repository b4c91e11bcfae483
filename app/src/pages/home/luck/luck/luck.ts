import { reactive } from 'vue'
import type { PageContext } from '@/context/page-context'
import { targetOf } from '@/shell/target'

export const WHEEL_SIDE_PX = 422
export const RULES_TEXT = '规则规则规则规则规则规则规则'

/** The wheel is a placeholder: no server, no storage, no guard, and it never turns. */
export function createLuckPage(ctx: PageContext) {
  const { router } = ctx
  const state = reactive({ rulesShown: false })

  return {
    state,

    showRules() {
      state.rulesShown = true
    },

    closeRules() {
      state.rulesShown = false
    },

    goBack() {
      router.goBack()
    },

    openRecords() {
      router.open(targetOf('pages/home/luck_log/luck_log'))
    },
  }
}

export type LuckPage = ReturnType<typeof createLuckPage>

export default createLuckPage
