/*
 * Checks the task page against a scripted server: the list request on showing, the figures and
 * tasks taken from its reply, the advertisement button, and the sign-in with its delayed move to
 * the mine tab. openTasks puts the home tab below the page, so the routes tell whether the page
 * stayed, opened another or was closed. Sign-in replies are queued before the tap that asks for
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD, tapHurriedly } from '@/test/test-app'
import { HOME_TAB_ROUTE, LOGIN_ROUTE, MINE_TAB_ROUTE } from '@/shell/page-table'
import type { TaskPage } from './task'

const TASK = 'pages/task/task'
const LIST = 'home_api/task_index'
const SIGN = 'home_api/sign_index'
const AD_TASK = { id: 7, title: '看广告', content: '看完得积分', clicenum: '去观看(0/10)' }

function openTasks(listReply?: unknown, stored: Record<string, string> = { token: 'tok-1' }) {
  const app = createTestApp({ stored })
  app.open(HOME_TAB_ROUTE)
  // Queued before the task page opens, since its onShow sends the list request at once.
  if (listReply !== undefined) app.server.reply(LIST, listReply)
  const page = app.open<TaskPage>(TASK)
  return { app, page }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the task list', () => {
  it('asks with the token and shows the figures as received and the tasks in order', async () => {
    const { app, page } = openTasks({ code: 1, data: { balance: '12.50', assets: 3 }, ad_type: [AD_TASK, { ...AD_TASK, id: 8 }] })
    // Read before settling, so the reply has not been applied yet and both figures fall back to
    // '0'.
    expect(page.figures()).toEqual({ balance: '0', assets: '0' })
    await app.settle()
    expect(app.server.fieldsOf(LIST)).toEqual([...HEAD, ['token', 'tok-1']])
    expect(page.figures()).toEqual({ balance: '12.50', assets: '3' })
    expect(page.state.ad_type.map((task) => task.id)).toEqual([7, 8])
  })

  // The code 4 reply carries a balance and a task, so the zeros and the empty list prove that it
  // was dropped.
  it.each([
    ['code 4', { code: 4, msg: '请登录', data: { balance: 9 }, ad_type: [AD_TASK] }],
    ['no reply', undefined],
  ])('%s: the figures stay 0, no tasks, and the page stays', async (_what, reply) => {
    const { app, page } = openTasks(reply)
    await app.settle()
    expect(page.figures()).toEqual({ balance: '0', assets: '0' })
    expect(page.state.ad_type).toEqual([])
    expect(app.routes).toEqual([HOME_TAB_ROUTE, TASK])
  })

  it('without a token the guard restarts at login and the call still goes out', async () => {
    const { app } = openTasks(undefined, {})
    await app.settle()
    expect(app.routes).toEqual([LOGIN_ROUTE])
    expect(app.server.fieldsOf(LIST)).toEqual([...HEAD, ['token', '']])
  })

  it("a task's button opens the advertisement with its id", () => {
    const { app, page } = openTasks()
    page.openAd(AD_TASK)
    expect(app.routes).toEqual([HOME_TAB_ROUTE, TASK, 'pages/PopupAd/PopupAd'])
    // The id is the number 7 in the task and becomes the text '7' in the query.
    expect(app.router.top!.query).toEqual({ ad_type_id: '7' })
  })
})

describe('签到', () => {
  it('code 1 shows msg and 1000 ms later opens the mine tab, which closes the other pages', async () => {
    const { app, page } = openTasks()
    app.server.reply(SIGN, { code: 1, msg: '签到成功' })
    page.signIn()
    await app.settle()
    expect(app.server.fieldsOf(SIGN)).toEqual([...HEAD, ['token', 'tok-1']])
    expect(app.toast.texts).toEqual(['签到成功'])
    // The delay runs from the handling of the reply: at 999 ms the page is still open, and one
    // more millisecond completes the 1000.
    await app.wait(999)
    expect(app.routes).toEqual([HOME_TAB_ROUTE, TASK])
    await app.wait(1)
    expect(app.routes).toEqual([MINE_TAB_ROUTE])
  })

  it('a refusal shows its msg and stays; the next tap asks again', async () => {
    const { app, page } = openTasks()
    // One reply for each tap. Both waits of 2000 ms outlast the leave delay, so a leave scheduled
    // after a refusal would show in the routes.
    app.server.reply(SIGN, { code: 0, msg: '今日已签到' }).reply(SIGN, { code: 0, msg: '今日已签到' })
    page.signIn()
    await app.wait(2000)
    page.signIn()
    await app.wait(2000)
    expect(app.toast.texts).toEqual(['今日已签到', '今日已签到'])
    expect(app.routes).toEqual([HOME_TAB_ROUTE, TASK])
  })

  it('taps during the call and after success send nothing more', async () => {
    const { app, page } = openTasks()
    app.server.reply(SIGN, { code: 1, msg: '签到成功' })
    await tapHurriedly(app, () => page.signIn())
    // The later taps are dropped by the change guard, not refused by the server, so a single call
    // is counted.
    expect(app.server.callsTo(SIGN)).toHaveLength(1)
  })
})
