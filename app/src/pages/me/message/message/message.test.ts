import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD, tapHurriedly } from '@/test/test-app'
import { LOGIN_ROUTE, MINE_TAB_ROUTE } from '@/shell/page-table'
import type { MessagePage } from './message'

const MESSAGE = 'pages/me/message/message'
const ADD = 'home_api/messageadd'

/**
 * Passing an empty object for stored starts the app without a token.
 */
function openMessage(stored: Record<string, string> = { token: 'tok-1' }) {
  const app = createTestApp({ stored })
  app.router.selectTab(MINE_TAB_ROUTE)
  const page = app.open<MessagePage>(MESSAGE)
  return { app, page }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('提交', () => {
  it('shows the service phone and sends nothing until tapped', async () => {
    const { app, page } = openMessage()
    await app.settle()
    expect(page.servicePhone).toBe(app.services.config.servicePhone)
    expect(app.server.callsTo(ADD)).toEqual([])
  })

  // The title is checked before the content, and only the first failure is shown: with both
  // missing there is one toast, for the title.
  it.each([
    [{}, '请输入标题'],
    [{ content: '内容' }, '请输入标题'],
    [{ title: '标题' }, '请输入内容'],
  ])('with %j shows "%s" and sends nothing', (fields, message) => {
    const { app, page } = openMessage()
    Object.assign(page.state, fields)
    page.submit()
    expect(app.toast.texts).toEqual([message])
    expect(app.server.callsTo(ADD)).toEqual([])
  })

  it('code 2: posts title and content in order, shows msg and restarts at the mine tab 1000 ms later', async () => {
    const { app, page } = openMessage()
    // A single space counts as filled, and both texts go out untrimmed with the line break kept.
    Object.assign(page.state, { title: ' ', content: '第一行\n第二行' })
    app.server.reply(ADD, { code: 2, msg: '提交成功' })
    page.submit()
    await app.settle()
    expect(app.server.fieldsOf(ADD)).toEqual([...HEAD, ['title', ' '], ['content', '第一行\n第二行'], ['token', 'tok-1']])
    expect(app.toast.texts).toEqual(['提交成功'])
    // The delay runs from the reply, which settle has already delivered: after 999 ms the form is
    // still there, one more millisecond takes it away.
    await app.wait(999)
    expect(app.routes).toEqual([MINE_TAB_ROUTE, MESSAGE])
    await app.wait(1)
    expect(app.routes).toEqual([MINE_TAB_ROUTE])
  })

  it.each([
    [{ code: 1, msg: '已收到' }, '已收到'],
    [{ code: 0, msg: '提交太频繁' }, '提交太频繁'],
  ])('%j is a refusal: its message shows and the inputs stay', async (reply, message) => {
    const { app, page } = openMessage()
    Object.assign(page.state, { title: '标题', content: '内容' })
    app.server.reply(ADD, reply)
    page.submit()
    // Longer than the leave delay, so a page change scheduled after a refusal would be noticed.
    await app.wait(2000)
    expect(app.toast.texts).toEqual([message])
    expect(app.routes).toEqual([MINE_TAB_ROUTE, MESSAGE])
    expect(page.state).toEqual({ title: '标题', content: '内容' })
  })

  it('a repeated tap sends once while the call is in flight and not at all once the page is leaving', async () => {
    const { app, page } = openMessage()
    Object.assign(page.state, { title: '标题', content: '内容' })
    app.server.reply(ADD, { code: 2, msg: '提交成功' })
    await tapHurriedly(app, () => page.submit())
    expect(app.server.callsTo(ADD)).toHaveLength(1)
    expect(app.routes).toEqual([MINE_TAB_ROUTE])
  })

  it('a refused message may be sent again', async () => {
    const { app, page } = openMessage()
    Object.assign(page.state, { title: '标题', content: '内容' })
    // One reply for each submit. A refusal schedules no leaving, so the guard is free again once
    // the first call has ended.
    app.server.reply(ADD, { code: 0, msg: '失败' }).reply(ADD, { code: 0, msg: '失败' })
    page.submit()
    await app.settle()
    page.submit()
    await app.settle()
    expect(app.server.callsTo(ADD)).toHaveLength(2)
  })

  // The restart at login does not end submit, which goes on to its checks and the post.
  it('with no token ever stored the presence guard restarts at login, and the message still goes out', async () => {
    const { app, page } = openMessage({})
    Object.assign(page.state, { title: '标题', content: '内容' })
    page.submit()
    await app.settle()
    expect(app.routes).toEqual([LOGIN_ROUTE])
    expect(app.server.fieldsOf(ADD).at(-1)).toEqual(['token', ''])
  })
})
