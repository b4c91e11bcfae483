import { createChangeGuard } from '@/actions/change-guard'
import type { PageContext } from '@/context/page-context'
import { scanKindOf } from '@/lib/scan-kind'
import { LEAVE_DELAY_MS } from '@/server/leave-delay'
import { withQuery } from '@/shell/target'
import { SCAN_INDEX_PATH } from '@/wallet/scan-paths'

export function createScanPage(ctx: PageContext) {
  const { api, common, toast, router, timer, platform } = ctx
  const changes = createChangeGuard(timer)

  return {
    onShow() {
      void api.post(SCAN_INDEX_PATH, [...common.head(), ['page', 1], common.token()], () => {})
    },

    /** One scan at a time; a cancel or a camera fault (none, or refused) ends it without a word. */
    scan: changes.once(() =>
      platform.qrScanner.scan().then((outcome) => {
        if (outcome.kind !== 'read') return
        toast.success('扫码成功')
        const target = withQuery('/pages/me/pay/pay', { url: outcome.text, type: scanKindOf(outcome.text) })
        changes.leaveAfter(LEAVE_DELAY_MS, () => router.restart(target))
      }),
    ),

    /** The camera never outlives the page. */
    onUnload() {
      platform.qrScanner.stop()
    },
  }
}

export type ScanPage = ReturnType<typeof createScanPage>

export default createScanPage
