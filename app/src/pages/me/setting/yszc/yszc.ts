import { shallowReactive } from 'vue'
import type { PageContext } from '@/context/page-context'
import type { PolicyParagraph } from './privacy-policy.content'

interface PrivacyPolicyState {
  paragraphs: readonly PolicyParagraph[]
}

/** A built-in text with no controls; the operator's details come from this deployment's settings. */
export function createPrivacyPolicyPage(ctx: PageContext) {
  const { operatorName, operatorAddress, operatorEmail } = ctx.config
  const state = shallowReactive<PrivacyPolicyState>({ paragraphs: [] })

  return {
    state,

    // Long and seldom read: asked for on demand, so it need not be part of the app's first download.
    onLoad() {
      void import('./privacy-policy.content').then(({ privacyPolicy }) => {
        state.paragraphs = privacyPolicy({ name: operatorName, address: operatorAddress, email: operatorEmail })
      })
    },
  }
}

export type PrivacyPolicyPage = ReturnType<typeof createPrivacyPolicyPage>

export default createPrivacyPolicyPage
