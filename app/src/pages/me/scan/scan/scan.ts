import { createChangeGuard } from '@/actions/change-guard'
import type { PageContext } from '@/context/page-context'
import { scanKindOf } from '@/lib/scan-kind'
import type { ScanFailure } from '@/platform/qr-scanner'
import { LEAVE_DELAY_MS } from '@/server/leave-delay'
import { withQuery } from '@/shell/target'
import { SCAN_INDEX_PATH } from '@/wallet/scan-paths'

/** Why nothing was scanned, told the member in a word; a cancel needs none. */
export const SCAN_FAILURE_MESSAGES = {
  'no-camera': '未检测到摄像头，无法扫码',
  refused: '请允许使用摄像头后再扫码',
  broken: '摄像头无法使用，请稍后再试',
} as const satisfies Record<ScanFailure, string>

export function createScanPage(ctx: PageContext) {
  const { api, common, toast, router, timer, platform } = ctx
  const changes = createChangeGuard(timer)

  return {
    onShow() {
      void api.post(SCAN_INDEX_PATH, [...common.head(), ['page', 1], common.token()], () => {})
    },

    /** One scan at a time; a cancel ends it quietly, a scan that cannot run says why. */
    scan: changes.once(() =>
      platform.qrScanner.scan().then((outcome) => {
        if (outcome.kind === 'failed') toast.show(SCAN_FAILURE_MESSAGES[outcome.reason])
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
