import { reactive } from 'vue'
import type { PageContext } from '@/context/page-context'
import { codeIs, textOf } from '@/server/reply'
import { applyLoginGuard } from '@/session/login-guard'

/** Answers the merchant-entry agreement alone: the page names no text. */
export const AGREEMENT_PATH = 'infor_api/sys_content'

export function createMerchantAgreementPage(ctx: PageContext) {
  const { api, common, session, router } = ctx
  // The agreement as HTML; empty until a reply brings it, and then only the heading shows.
  const state = reactive({ content: '' })

  return {
    state,

    onShow() {
      applyLoginGuard(session, router)
      void api.post<unknown>(AGREEMENT_PATH, common.headWithToken(), (reply) => {
        if (codeIs(reply, 1)) state.content = textOf(reply.data)
      })
    },
  }
}

export type MerchantAgreementPage = ReturnType<typeof createMerchantAgreementPage>

export default createMerchantAgreementPage
