import { applyLoginGuard } from '../../../../server/login-guard'
import type { PageContext } from '../../../../shell/page-context'

/** The entry page. Until the mall lands it only sends a member without a session to log in. */
export function createHomeTab(ctx: PageContext) {
  return {
    onShow() {
      applyLoginGuard(ctx.session, ctx.router)
    },
  }
}

export type HomeTab = ReturnType<typeof createHomeTab>

export default createHomeTab
