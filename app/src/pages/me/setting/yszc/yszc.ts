import { shallowReactive } from 'vue'
import type { PageContext } from '../../../../shell/page-context'
import type { PolicyParagraph } from './privacy-policy'

interface PrivacyPolicyState {
  paragraphs: readonly PolicyParagraph[]
}

/** A built-in text with no controls; the operator's details come from this deployment's settings. */
export function createPrivacyPolicyPage(ctx: PageContext) {
  const { operatorName, operatorAddress, operatorEmail } = ctx.config
  const state = shallowReactive<PrivacyPolicyState>({ paragraphs: [] })

  return {
    state,

    // The text is long and seldom read, so it is fetched with the page rather than with the app.
    onLoad() {
      void import('./privacy-policy').then(({ privacyPolicy }) => {
        state.paragraphs = privacyPolicy({ name: operatorName, address: operatorAddress, email: operatorEmail })
      })
    },
  }
}

export type PrivacyPolicyPage = ReturnType<typeof createPrivacyPolicyPage>

export default createPrivacyPolicyPage
