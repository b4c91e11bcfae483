import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD } from '@/test/test-app'
import { LOGIN_ROUTE } from '@/shell/page-table'
import type { PopupAdPage } from './PopupAd'

const TASK = 'pages/task/task'
const AD = 'pages/PopupAd/PopupAd'
const BROWSE = 'home_api/ad_browse'
const REPORT = 'home_api/ad_browse_click'
const SERVED = { code: 1, data: { ad_logo: 'https://shop.test/ad-1.png', id: 41 } }

/**
 * The task page is opened first so that going back has somewhere to land. No reply to the browse
 * call is set here, so the default picture and ad_id 0 remain unless a test scripts one.
 */
function openAd(stored: Record<string, string> = { token: 'tok-1' }) {
  const app = createTestApp({ stored })
  app.open(TASK)
  const page = app.open<PopupAdPage>(`${AD}?ad_type_id=7`)
  return { app, page }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the countdown', () => {
  it('runs ten 1000 ms steps from creation, then reports once and opens the task page 300 ms after the message', async () => {
    const { app, page } = openAd()
    app.server.reply(REPORT, { code: 1, msg: '观看完成，积分+5' })
    expect(page.state).toMatchObject({ seconds: 10, running: true, overlay: true, picture: '/static/Bez.jpg', ad_id: 0 })
    await app.wait(999)
    expect(page.state.seconds).toBe(10)
    await app.wait(1)
    expect(page.state.seconds).toBe(9)
    await app.wait(8000)
    expect(page.state.seconds).toBe(1)
    expect(app.server.callsTo(REPORT)).toEqual([])
    await app.wait(1000)
    expect(page.state).toMatchObject({ seconds: 0, running: false, overlay: false })
    expect(app.server.fieldsOf(REPORT)).toEqual([...HEAD, ['token', 'tok-1'], ['ad_id', '0']])
    expect(app.toast.texts).toEqual(['观看完成，积分+5'])
    await app.wait(299)
    // One millisecond before the 300 ms delay ends, the route stack must still be unchanged.
    expect(app.routes).toEqual([TASK, AD])
    await app.wait(1)
    expect(app.routes).toEqual([TASK, AD, TASK])
    // The advertisement page stays in the stack beneath the task page and is not unloaded, so this
    // long wait proves that its countdown does not start again or report twice.
    await app.wait(20000)
    expect(app.server.callsTo(REPORT)).toHaveLength(1)
    expect(page.state.seconds).toBe(0)
  })

  // The report carries the id only if the browse reply had code 1 and a data object; otherwise
  // ad_id is still 0.
  it.each([
    ['code 1', SERVED, 'https://shop.test/ad-1.png', '41'],
    ['code 0', { code: 0, msg: '没有广告', data: { ad_logo: 'x.png', id: 9 } }, '/static/Bez.jpg', '0'],
    ['no data', { code: 1 }, '/static/Bez.jpg', '0'],
  ])('%s: the picture and the reported ad_id', async (_what, reply, picture, adId) => {
    const app = createTestApp({ stored: { token: 'tok-1' } })
    app.open(TASK)
    app.server.reply(BROWSE, reply).reply(REPORT, { code: 0, msg: '无效' })
    const page = app.open<PopupAdPage>(`${AD}?ad_type_id=7`)
    expect(app.server.fieldsOf(BROWSE)).toEqual([...HEAD, ['token', 'tok-1'], ['ad_type_id', '7']])
    await app.wait(3000)
    expect(page.state.picture).toBe(picture)
    // Three seconds in, 7 are left: the arriving advertisement does not restart the countdown.
    expect(page.state.seconds).toBe(7)
    await app.wait(7000)
    expect(app.server.fieldsOf(REPORT).at(-1)).toEqual(['ad_id', adId])
    // The report's message is shown even for code 0; its callback does not look at the code.
    expect(app.toast.texts).toEqual(['无效'])
  })

  it('closing the overlay after 2 s hides it at once; the viewing is still reported 8 s later', async () => {
    const { app, page } = openAd()
    app.server.reply(REPORT, { code: 1, msg: '完成' })
    await app.wait(2000)
    page.closeOverlay()
    expect(page.state).toMatchObject({ overlay: false, running: true, seconds: 8 })
    await app.wait(7999)
    expect(app.server.callsTo(REPORT)).toEqual([])
    // 2000 + 7999 + 301 is 10300 ms: the report goes out at 10000 and the task page opens at
    // 10300.
    await app.wait(301)
    expect(app.server.callsTo(REPORT)).toHaveLength(1)
    expect(app.routes).toEqual([TASK, AD, TASK])
  })

  // 9999 ms is one millisecond before the last step, the latest moment at which unloading can
  // still cancel the report.
  it.each([2000, 9999])('leaving after %d ms stops the countdown: no report, no page opened', async (ms) => {
    const { app, page } = openAd()
    await app.wait(ms)
    app.router.goBack()
    await app.wait(20000)
    expect(app.server.callsTo(REPORT)).toEqual([])
    expect(app.routes).toEqual([TASK])
    expect(page.state.running).toBe(false)
  })

  it('no reply to the report: no message and the task page is not opened', async () => {
    const { app } = openAd()
    await app.wait(11000)
    expect(app.server.callsTo(REPORT)).toHaveLength(1)
    expect(app.toast.texts).toEqual([])
    expect(app.routes).toEqual([TASK, AD])
  })

  // The page's first timer is set on creation, before the guard runs in onShow, so the restart has
  // to unload the page to cancel it.
  it('without a token the guard restarts at login, which closes the page before it reports', async () => {
    const { app } = openAd({})
    await app.wait(11000)
    expect(app.routes).toEqual([LOGIN_ROUTE])
    expect(app.server.callsTo(REPORT)).toEqual([])
  })
})
