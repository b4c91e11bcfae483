import { reactive } from 'vue'
import { codeIs, messageOf } from '@/server/reply'
import type { PageContext } from '@/context/page-context'
import { LOGIN_ROUTE } from '@/shell/page-table'
import { targetOf } from '@/shell/target'

interface TermsState {
  /** The terms as the server last sent them; shown as plain text, never as markup. */
  content: string
}

export function createTermsPage(ctx: PageContext) {
  const { api, common, router } = ctx
  const state = reactive<TermsState>({ content: '' })

  return {
    state,

    // No login guard: the page is read before an account exists. Asked afresh on every showing.
    onShow() {
      void api.post('login_api/web_server', [common.isMobile(), common.acckey(), common.acctime(), common.deviceNumber()], (reply) => {
        if (codeIs(reply, 1)) state.content = messageOf(reply)
      })
    },

    // A new login page above this one, so going back from it returns here.
    backToLogin() {
      router.open(targetOf(LOGIN_ROUTE))
    },
  }
}

export type TermsPage = ReturnType<typeof createTermsPage>

export default createTermsPage
