/*
 * Runs the scan page above the mine tab with a fake scanner. An outcome is either set beforehand
 * with read or given to a scan already open with finish; the tests then follow the toasts, the
 * scanner's counters and the route stack through the delayed move to the pay page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MINE_TAB_ROUTE } from '@/shell/page-table'
import { createTestApp, HEAD } from '@/test/test-app'
import type { PayPage } from '@/pages/me/pay/pay/pay'
import type { ScanOutcome } from '@/platform/qr-scanner'
import type { ScanPage } from './scan'

const SCAN = 'pages/me/scan/scan'
const PAY = 'pages/me/pay/pay'
/**
 * Has its own query, a type=3 and a fragment, so it reaches the pay page whole only when encoded
 * as a single value. The inner type must not displace the outer one, expected as '1'.
 */
const TRICKY = 'https://qr.alipay.com/x?u=1&a=1&type=3#f=%20'

afterEach(() => {
  vi.useRealTimers()
})

function openScan() {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  app.open(MINE_TAB_ROUTE)
  const page = app.open<ScanPage>(SCAN)
  return { app, page, scanner: app.platform.qrScanner }
}

describe('the scan screen', () => {
  it('sends scan_index with page 1 on every showing and ignores the reply', async () => {
    const { app } = openScan()
    app.server.reply('home_api/scan_index', { code: 0, msg: '请先登录' })
    await app.settle()
    expect(app.server.fieldsOf('home_api/scan_index')).toEqual([...HEAD, ['page', '1'], ['token', 'tok-1']])
    expect(app.toast.texts).toEqual([])
    expect(app.routes).toEqual([MINE_TAB_ROUTE, SCAN])
  })

  it('a code read: a centred success toast, then 1000 ms later the pay screen alone, with the whole text and its kind', async () => {
    const { app, page, scanner } = openScan()
    scanner.read(TRICKY)
    page.scan()
    await app.settle()
    expect(app.toast.shown).toEqual([{ text: '扫码成功', form: 'success' }])
    // Steps to 999 ms and then one more, pinning the move to exactly 1000 ms after the toast. The
    // mine tab and the scan page are both gone afterwards.
    await app.wait(999)
    expect(app.routes).toEqual([MINE_TAB_ROUTE, SCAN])
    await app.wait(1)
    expect(app.routes).toEqual([PAY])
    const pay = app.top!.model as PayPage
    expect([pay.state.url, pay.state.type]).toEqual([TRICKY, '1'])
  })

  it.each<[string, ScanOutcome, string[]]>([
    ['cancelled', { kind: 'cancelled' }, []],
    ['without a camera', { kind: 'failed', reason: 'no-camera' }, ['未检测到摄像头，无法扫码']],
    ['with the permission refused', { kind: 'failed', reason: 'refused' }, ['请允许使用摄像头后再扫码']],
    ['with a camera that fails', { kind: 'failed', reason: 'broken' }, ['摄像头无法使用，请稍后再试']],
  ])('a scan %s says %j and leaves the page as it was', async (_what, outcome, toasts) => {
    const { app, page, scanner } = openScan()
    page.scan()
    scanner.finish(outcome)
    // Twice the leave delay, so a move wrongly scheduled by a failed scan would show in the
    // routes.
    await app.wait(2000)
    expect(app.toast.texts).toEqual(toasts)
    expect(app.routes).toEqual([MINE_TAB_ROUTE, SCAN])
    // The member may try again.
    scanner.read('wxp://1')
    // A second scan that succeeds shows that the guard was released by the first outcome.
    page.scan()
    await app.wait(1000)
    expect(app.routes).toEqual([PAY])
  })

  it('a tap while the camera is open, or while the page is leaving, opens nothing more', async () => {
    const { app, page, scanner } = openScan()
    page.scan()
    page.scan()
    expect(scanner.opened).toBe(1)
    scanner.finish({ kind: 'read', text: 'wxp://1' })
    await app.settle()
    // The scan itself has ended here, but the move to the pay page is still waiting, and the guard
    // must refuse the tap during that second too.
    page.scan()
    await app.wait(1000)
    expect(scanner.opened).toBe(1)
    expect(app.toast.texts).toEqual(['扫码成功'])
  })

  it('closing the page releases the camera', async () => {
    const { app, page, scanner } = openScan()
    page.scan()
    expect(scanner.running).toBe(true)
    // Going back unloads the page while its scan is still open; the camera stops and no failure
    // message appears.
    app.router.goBack()
    await app.settle()
    expect(scanner.stopped).toBe(1)
    expect(scanner.running).toBe(false)
    expect(app.toast.texts).toEqual([])
  })
})
