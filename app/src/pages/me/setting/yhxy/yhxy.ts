import { shallowReactive } from 'vue'
import type { PageContext } from '@/context/page-context'
import type { AgreementParagraph } from './user-agreement.content'

interface UserAgreementState {
  /** The app's name as the agreement names it. */
  title: string
  paragraphs: readonly AgreementParagraph[]
}

/** A built-in text with no controls. */
export function createUserAgreementPage(_ctx: PageContext) {
  const state = shallowReactive<UserAgreementState>({ title: 'Vantoro', paragraphs: [] })

  return {
    state,

    // Long and seldom read: asked for on demand, so it need not be part of the app's first download.
    onLoad() {
      void import('./user-agreement.content').then(({ userAgreement }) => {
        state.paragraphs = userAgreement(state.title)
      })
    },
  }
}

export type UserAgreementPage = ReturnType<typeof createUserAgreementPage>

export default createUserAgreementPage
