import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_ROUTE, MINE_TAB_ROUTE } from '@/shell/page-table'
import { createMemorySessionStore } from '@/server/session-store'
import { createTestApp, HEAD, type TestApp } from '@/test/test-app'
import type { HuazhuanPage } from './huazhuan'

const TRANSFER = 'pages/me/huazhuan/huazhuan'
const NICK = 'home_api/my_nick_name'
const TURN_OUT = 'home_api/turnOut'
const UNCHECKED = '请确定对方帐号正确'

// Puts real timers back after each test, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The summary reply is registered after the mine tab opens and before the transfer page does, so
 * it is in place when the transfer page asks. Nothing is settled here: the caller awaits
 * `settle()` before reading the summary or its toast.
 */
function openTransfer(summary: unknown = { code: 1, msg: '获取成功', data: { balance: '120.00' } }, stored: Record<string, string> = { token: 'tok-1' }) {
  const app = createTestApp({ stored })
  app.open(MINE_TAB_ROUTE)
  app.server.reply('home_api/my_index', summary)
  const page = app.open<HuazhuanPage>(TRANSFER)
  return { app, page }
}

/**
 * The sixth digit completes the password and makes the popup emit its submit event, so no separate
 * confirm step follows.
 */
function enterPassword(page: HuazhuanPage, digits = '123456'): void {
  page.submit()
  for (const digit of digits) page.yspay.getKeyNumber(digit)
}

/** Types the number one digit at a time, as the field reports each change. */
function type(page: HuazhuanPage, text: string): void {
  // Each pass sends a longer prefix: '1380' gives '1', '13', '138' and '1380', hence four lookups.
  for (let end = 1; end <= text.length; end++) page.changeAccount(text.slice(0, end))
}

describe('showing the page', () => {
  it('guards the login, asks for the summary and shows its message even when all is well', async () => {
    const { app, page } = openTransfer()
    await app.settle()
    // `at(-1)` picks the latest request for this path, the one belonging to the page opened last.
    expect(app.server.callsTo('home_api/my_index').at(-1)!.fields).toEqual([...HEAD, ['token', 'tok-1']])
    expect(app.toast.texts).toEqual(['获取成功'])
    expect(page.state.summary).toEqual({ balance: '120.00' })
  })

  // The reply carries a balance on purpose: a session-lost code must leave the summary undefined
  // even when data comes with it, yet cause no restart.
  it('code 4 shows its message and stays on the page', async () => {
    const { app, page } = openTransfer({ code: 4, msg: '请先登录', data: { balance: '9' } })
    await app.settle()
    expect(app.toast.texts).toEqual(['请先登录'])
    expect(page.state.summary).toBeUndefined()
    expect(app.routes).toEqual([MINE_TAB_ROUTE, TRANSFER])
  })

  it('without a token the guard restarts at the login page', async () => {
    // Passing `undefined` selects the default summary reply; the empty store is what makes the
    // guard act.
    const { app } = openTransfer(undefined, {})
    await app.settle()
    expect(app.routes).toEqual([LOGIN_ROUTE])
  })
})

describe('the recipient line', () => {
  it('looks up every change with the new content', async () => {
    const { app, page } = openTransfer()
    type(page, '1380')
    await app.settle()
    expect(app.server.callsTo(NICK).map((call) => call.fields)).toEqual(
      ['1', '13', '138', '1380'].map((tel) => [...HEAD, ['tel', tel], ['token', 'tok-1']]),
    )
  })

  it('names the member only while the field holds the number the reply was for', async () => {
    const { app, page } = openTransfer()
    await app.settle()
    // Holds are taken in request order, so `answers[2]` belongs to '138' and `answers[3]` to
    // '1380'. All four must exist before typing starts.
    const answers = ['1', '13', '138', '1380'].map(() => app.server.hold(NICK))
    type(page, '1380')
    // The reply to the third digit finds a member, but the field has moved on.
    answers[2]!({ code: 2, nick_name: '小明' })
    await app.settle()
    expect(page.state.recipientLine).toBe(UNCHECKED)
    answers[3]!({ code: 0, msg: '用户不存在' })
    await app.settle()
    expect(page.state.recipientLine).toBe(UNCHECKED)
  })

  it('a late reply for an older number never overwrites the current one', async () => {
    const { app, page } = openTransfer()
    await app.settle()
    const older = app.server.hold(NICK)
    const current = app.server.hold(NICK)
    page.changeAccount('13800138000')
    page.changeAccount('13900139000')
    current({ code: 2, nick_name: '小红' })
    await app.settle()
    expect(page.state.recipientLine).toBe('昵称(小红)')
    older({ code: 2, nick_name: '小明' })
    await app.settle()
    expect(page.state.recipientLine).toBe('昵称(小红)')
  })

  // The second lookup is held so the line can be read between the change and its reply, which
  // proves that the change itself clears the nickname.
  it('any change resets the line at once, and a reply finding no member resets it too', async () => {
    const { app, page } = openTransfer()
    await app.settle()
    app.server.reply(NICK, { code: 2, nick_name: '小明' })
    page.changeAccount('13800138000')
    await app.settle()
    expect(page.state.recipientLine).toBe('昵称(小明)')
    const answer = app.server.hold(NICK)
    page.changeAccount('1380013800')
    expect(page.state.recipientLine).toBe(UNCHECKED)
    answer({ code: 0 })
    await app.settle()
    expect(page.state.recipientLine).toBe(UNCHECKED)
  })

  it('a no-member reply for the same number clears a nickname shown before', async () => {
    const { app, page } = openTransfer()
    await app.settle()
    // The middle hold is never answered, but it has to be taken so that the third one lines up
    // with the third change. The page compares content, not request order, so the first reply
    // still counts once the same number is back in the field.
    const [first, , third] = [app.server.hold(NICK), app.server.hold(NICK), app.server.hold(NICK)]
    page.changeAccount('13800138000')
    page.changeAccount('1380013800')
    page.changeAccount('13800138000')
    first({ code: 2, nick_name: '小明' })
    await app.settle()
    expect(page.state.recipientLine).toBe('昵称(小明)')
    third({ code: 0 })
    await app.settle()
    expect(page.state.recipientLine).toBe(UNCHECKED)
  })
})

describe('全部', () => {
  // For a zero balance the helper yields no value, so the `??` in `all()` keeps the '5' typed
  // before.
  it.each([[0], ['0'], ['0.00']])('a balance of %j shows 可转账金额不足 and leaves the field', async (balance) => {
    const { app, page } = openTransfer({ code: 1, data: { balance } })
    await app.settle()
    page.state.num = '5'
    page.all()
    expect(app.toast.last).toBe('可转账金额不足')
    expect(page.state.num).toBe('5')
  })

  // A missing balance differs from a zero one: it yields an empty string, which `??` does not
  // replace, so the '5' is wiped.
  it.each([
    ['12.50', '12.50'],
    [7, '7'],
    [undefined, ''],
  ])('a balance of %j fills the field with %j', async (balance, num) => {
    const { app, page } = openTransfer({ code: 1, data: balance === undefined ? {} : { balance } })
    await app.settle()
    page.state.num = '5'
    page.all()
    expect(page.state.num).toBe(num)
  })
})

describe('the transfer', () => {
  // Brings the page to a sendable state. The toast log is emptied after the summary message
  // arrived, so later assertions see only what the transfer shows.
  async function ready(app: TestApp, page: HuazhuanPage) {
    await app.settle()
    app.toast.shown.length = 0
    app.server.reply(NICK, { code: 2, nick_name: '小明' })
    page.changeAccount('13900139000')
    page.state.num = '10'
    await app.settle()
  }

  it('提交 opens the popup before any check', async () => {
    const { app, page } = openTransfer()
    await app.settle()
    page.submit()
    expect(page.yspay.state.animation).toBe(true)
    expect(app.toast.texts).toEqual(['获取成功'])
  })

  it('sends the fields in order, shows the message and restarts at a fresh mine tab 1000 ms later', async () => {
    const { app, page } = openTransfer()
    await ready(app, page)
    app.server.reply(TURN_OUT, { code: 1, msg: '划转成功' })
    // Keeps the old mine tab instance, because the route alone could not show that the restart
    // built a new one.
    const mineBefore = app.router.tabPages.get(MINE_TAB_ROUTE)
    enterPassword(page)
    await app.settle()
    expect(app.server.fieldsOf(TURN_OUT)).toEqual([...HEAD, ['token', 'tok-1'], ['account', '13900139000'], ['num', '10'], ['pay_pass', '123456']])
    expect(app.toast.texts).toEqual(['划转成功'])
    // 999 ms and then 1 ms pin the delay from both sides: still on the page just before, gone at
    // 1000.
    await app.wait(999)
    expect(app.routes).toEqual([MINE_TAB_ROUTE, TRANSFER])
    await app.wait(1)
    expect(app.routes).toEqual([MINE_TAB_ROUTE])
    expect(app.router.tabPages.get(MINE_TAB_ROUTE)).not.toBe(mineBefore)
  })

  it('a repeat while the call is in flight or the page is leaving sends nothing', async () => {
    const { app, page } = openTransfer()
    await ready(app, page)
    const answer = app.server.hold(TURN_OUT)
    enterPassword(page)
    // This second password arrives while the first call is held; the third comes after success but
    // before the page leaves. Both are dropped, leaving one call.
    enterPassword(page)
    answer({ code: 1, msg: '划转成功' })
    await app.settle()
    enterPassword(page)
    await app.wait(2000)
    expect(app.server.callsTo(TURN_OUT)).toHaveLength(1)
  })

  it('a refusal shows the message and keeps every field; a new password may be entered', async () => {
    const { app, page } = openTransfer()
    await ready(app, page)
    // Two refusals are queued in order. The second toast at the end shows that a refused call
    // frees the guard for another attempt.
    app.server.reply(TURN_OUT, { code: 0, msg: '余额不足' }).reply(TURN_OUT, { code: 0, msg: '支付密码错误' })
    enterPassword(page)
    await app.wait(2000)
    expect(app.routes).toEqual([MINE_TAB_ROUTE, TRANSFER])
    expect([page.state.account, page.state.num, page.state.recipientLine]).toEqual(['13900139000', '10', '昵称(小明)'])
    enterPassword(page, '654321')
    await app.settle()
    expect(app.toast.texts).toEqual(['余额不足', '支付密码错误'])
  })

  it.each([
    ['no account', '', '10', '请输入所需划转的手机号码'],
    ['no quantity', '13900139000', '', '请输入划转数量'],
  ])('%s: %s is shown and nothing is sent', async (_what, account, num, message) => {
    const { app, page } = openTransfer()
    await app.settle()
    app.toast.shown.length = 0
    // An empty account skips `changeAccount`, so that case makes no nickname lookup.
    if (account) page.changeAccount(account)
    page.state.num = num
    enterPassword(page)
    await app.settle()
    expect(app.toast.texts).toEqual([message])
    expect(app.server.callsTo(TURN_OUT)).toEqual([])
  })

  it('the presence guard restarts at login when the token has gone, and the checks still run', async () => {
    const session = createMemorySessionStore({ token: 'tok-1' })
    const app = createTestApp({ session })
    app.open(MINE_TAB_ROUTE)
    const page = app.open<HuazhuanPage>(TRANSFER)
    await app.settle()
    // The token vanishes only after the page was shown, so the login guard has already passed and
    // the presence guard in the submit step is the one that restarts. It does not stop the step,
    // so the empty account is still reported.
    vi.spyOn(session, 'get').mockReturnValue(undefined)
    page.state.num = '1'
    enterPassword(page)
    expect(app.toast.last).toBe('请输入所需划转的手机号码')
    expect(app.routes).toEqual([LOGIN_ROUTE])
  })

})
