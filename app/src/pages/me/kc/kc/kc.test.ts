import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD, type TestApp } from '@/test/test-app'
import type { KcPage } from './kc'

const KC = 'pages/me/kc/kc'
const DH = 'pages/me/kc/dh/dh'
const TODAY = 'pages/me/toDayDetail/toDayDetail'
const LOG = 'home_api/accountLog1'
/**
 * In seconds, like the window's bounds; the clock itself is set in milliseconds, hence the factor
 * 1000 wherever a time is passed to it.
 */
const NOW = 1_766_570_000
const row = (message: string) => ({ message, bo_time: 't', num: '1' })

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The replies are queued before the page opens because onShow posts at once. An undefined
 * firstReply queues nothing for the list, which suits tests that act before an answer arrives.
 */
function openKc(firstReply: unknown, nowMs = NOW * 1000): { app: TestApp; page: KcPage } {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  vi.setSystemTime(nowMs)
  if (firstReply !== undefined) app.server.reply(LOG, firstReply)
  app.server.reply('home_api/my_index', { code: 1, data: { balance: '100.5', assets: '7', apply: '1.20', output: '30' } })
  const page = app.open<KcPage>(KC)
  return { app, page }
}

/**
 * The window sits beside data in the reply, not inside it.
 */
const windowReply = (site: unknown) => ({ code: 1, data: { list: [row('收益')] }, site })

describe('showing the delivery page', () => {
  it("asks for tab 0's records and the summary, and shows them as received", async () => {
    const { app, page } = openKc(windowReply({ star_time: NOW - 60, end_time: NOW + 60, today_surplus: 5 }))
    await app.settle()
    expect(app.server.calls.map((call) => [call.path, call.fields])).toEqual([
      [LOG, [...HEAD, ['page', '1'], ['type', '8'], ['cation_type', '1'], ['token', 'tok-1']]],
      ['home_api/my_index', [...HEAD, ['token', 'tok-1']]],
    ])
    expect(page.state.rows.map((r) => r.title)).toEqual(['收益'])
    expect(page.state.summary).toEqual({ balance: '100.5', assets: '7', apply: '1.20', output: '30' })
  })

  it('a first reply with another code changes neither the list nor the window', async () => {
    // The window in this reply would be open, so the closed message below proves that it was not
    // taken over.
    const { app, page } = openKc({ code: 0, data: { list: [row('x')] }, site: { star_time: NOW - 60, end_time: NOW + 60, today_surplus: 5 } })
    await app.settle()
    expect(page.state.rows).toEqual([])
    page.deliver()
    expect(app.toast.texts).toEqual(['未到开放交易时间'])
  })

  it('tapping 今日收益 restarts at the income page', () => {
    const { app, page } = openKc(undefined)
    page.openTodayIncome()
    expect(app.routes).toEqual([TODAY])
  })
})

describe('the button 配送 and the opening window', () => {
  // Both bounds are exclusive, and the clock is rounded to whole seconds before comparing. At NOW
  // * 1000 - 400 the time rounds up to NOW, which equals end_time and is closed; at NOW * 1000 +
  // 499 it rounds down to NOW, still below an end_time of NOW + 1. The quota counts only inside
  // the window, and a zero is recognised as 0, '0' or '0.00'.
  it.each([
    ['inside the window', { star_time: NOW - 1, end_time: NOW + 1, today_surplus: 3 }, NOW * 1000, undefined],
    ['inside, times as texts', { star_time: String(NOW - 1), end_time: String(NOW + 1), today_surplus: '0.5' }, NOW * 1000, undefined],
    ['exactly at star_time', { star_time: NOW, end_time: NOW + 100, today_surplus: 3 }, NOW * 1000, '未到开放交易时间'],
    ['exactly at end_time', { star_time: NOW - 100, end_time: NOW, today_surplus: 3 }, NOW * 1000, '未到开放交易时间'],
    ['at end_time once now is rounded up', { star_time: NOW - 100, end_time: NOW }, NOW * 1000 - 400, '未到开放交易时间'],
    ['a second before end_time when rounded down', { star_time: NOW - 100, end_time: NOW + 1, today_surplus: 3 }, NOW * 1000 + 499, undefined],
    ['before the window', { star_time: NOW + 10, end_time: NOW + 100, today_surplus: 3 }, NOW * 1000, '未到开放交易时间'],
    ['after the window', { star_time: NOW - 100, end_time: NOW - 10, today_surplus: 3 }, NOW * 1000, '未到开放交易时间'],
    ['quota used up', { star_time: NOW - 1, end_time: NOW + 1, today_surplus: 0 }, NOW * 1000, '今天的额度已用完'],
    ['quota used up, as a text', { star_time: NOW - 1, end_time: NOW + 1, today_surplus: '0' }, NOW * 1000, '今天的额度已用完'],
    ['quota used up, as 0.00', { star_time: NOW - 1, end_time: NOW + 1, today_surplus: '0.00' }, NOW * 1000, '今天的额度已用完'],
    ['no site in the reply', undefined, NOW * 1000, '未到开放交易时间'],
    ['a site that is no object', 'open', NOW * 1000, '未到开放交易时间'],
    ['a site without times', { today_surplus: 3 }, NOW * 1000, '未到开放交易时间'],
  ])('%s', async (_what, site, nowMs, toast) => {
    const { app, page } = openKc(windowReply(site), nowMs)
    await app.settle()
    page.deliver()
    expect(app.toast.texts).toEqual(toast === undefined ? [] : [toast])
    expect(app.routes).toEqual(toast === undefined ? [KC, DH] : [KC])
  })

  it('before the first reply has arrived the window is closed', () => {
    const { app, page } = openKc(undefined)
    page.deliver()
    expect(app.toast.texts).toEqual(['未到开放交易时间'])
  })
})

describe('the record tabs', () => {
  // Unlike the first load, a tab's reply is not checked for its code, so the code 0 below still
  // fills the list.
  it.each([
    [0, '8', '1'],
    [1, '7', '2'],
    [2, '8', '3'],
  ])('tab %i asks for type %s and cation_type %s, and any code fills the list', async (tab, type, cation) => {
    const { app, page } = openKc(windowReply(undefined))
    await app.settle()
    app.server.reply(LOG, { code: 0, data: { list: [row(`tab ${tab}`)] } })
    page.chooseTab(tab)
    await app.settle()
    expect(page.state.tab).toBe(tab)
    expect(app.server.callsTo(LOG).at(-1)!.fields).toEqual([...HEAD, ['page', '1'], ['type', type], ['cation_type', cation], ['token', 'tok-1']])
    expect(page.state.rows.map((r) => r.title)).toEqual([`tab ${tab}`])
  })

  it('tab 0 after tab 2 asks again for type 8 and cation_type 1; a tab reply does not touch the window', async () => {
    const { app, page } = openKc(windowReply({ star_time: NOW - 1, end_time: NOW + 1, today_surplus: 1 }))
    await app.settle()
    // The first of these replies carries a window that ended long ago. If chooseTab took it over,
    // deliver would report closed instead of opening the exchange.
    app.server.reply(LOG, { code: 1, data: { list: [] }, site: { star_time: 0, end_time: 1 } }).reply(LOG, { code: 1, data: { list: [] } })
    page.chooseTab(2)
    page.chooseTab(0)
    await app.settle()
    // The first call belongs to onShow and is cut off. Fields 5 and 6 are type and cation_type,
    // after the common head and page.
    expect(app.server.callsTo(LOG).slice(1).map((call) => call.fields.slice(5, 7))).toEqual([
      [['type', '8'], ['cation_type', '3']],
      [['type', '8'], ['cation_type', '1']],
    ])
    page.deliver()
    expect(app.routes).toEqual([KC, DH])
  })

  it("a slow reply for a tab no longer chosen never shows its records under another tab", async () => {
    const { app, page } = openKc(windowReply(undefined))
    await app.settle()
    // The held answer goes to the request of tab 1, and the reply queued next goes to tab 2. When
    // the first is released its ticket is 2 while the latest is 3, so its rows are dropped.
    const answerFirst = app.server.hold(LOG)
    app.server.reply(LOG, { code: 1, data: { list: [row('配送记录')] } })
    page.chooseTab(1)
    page.chooseTab(2)
    await app.settle()
    expect(page.state.rows.map((r) => r.title)).toEqual(['配送记录'])
    answerFirst({ code: 1, data: { list: [row('投放记录')] } })
    await app.settle()
    expect(page.state.tab).toBe(2)
    expect(page.state.rows.map((r) => r.title)).toEqual(['配送记录'])
  })

  it("the window still arrives when another tab was chosen before the first reply", async () => {
    // Set up by hand because the hold must be in place before the page opens and sends its first
    // request.
    const app = createTestApp({ stored: { token: 'tok-1' } })
    vi.setSystemTime(NOW * 1000)
    const answerFirst = app.server.hold(LOG)
    app.server.reply(LOG, { code: 1, data: { list: [row('投放记录')] } })
    const page = app.open<KcPage>(KC)
    page.chooseTab(1)
    await app.settle()
    // This answer is outdated for the list but not for the window: the rows of tab 1 stay, and
    // deliver finds the window open.
    answerFirst(windowReply({ star_time: NOW - 1, end_time: NOW + 1, today_surplus: 1 }))
    await app.settle()
    expect(page.state.rows.map((r) => r.title)).toEqual(['投放记录'])
    page.deliver()
    expect(app.routes).toEqual([KC, DH])
  })

  it('coming back to the page highlights tab 0 again and refreshes the window', async () => {
    const { app, page } = openKc(windowReply({ star_time: NOW - 1, end_time: NOW + 1, today_surplus: 1 }))
    await app.settle()
    page.chooseTab(2)
    page.deliver()
    // Queued before going back, since the renewed onShow asks at once. The surplus of 0 makes the
    // refreshed window distinguishable from the earlier one.
    app.server.reply(LOG, windowReply({ star_time: NOW - 1, end_time: NOW + 1, today_surplus: 0 }))
    app.router.goBack()
    await app.settle()
    expect(page.state.tab).toBe(0)
    expect(app.server.callsTo(LOG).at(-1)!.fields.slice(5, 7)).toEqual([['type', '8'], ['cation_type', '1']])
    page.deliver()
    expect(app.toast.texts).toEqual(['今天的额度已用完'])
  })
})
