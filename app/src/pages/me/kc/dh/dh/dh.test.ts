import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD, tapHurriedly } from '@/test/test-app'
import type { DhPage } from './dh'

const KC = 'pages/me/kc/kc'
const DH = 'pages/me/kc/dh/dh'
const POOL = { assets: '88.50', bili: '1.5', msg1: '每日限额 100', msg2: '10:00 开放' }

afterEach(() => {
  vi.useRealTimers()
})

function openExchange(indexReply: unknown = { code: 1, data: POOL }) {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  // Queued before the page opens, because onShow asks for the pool at once.
  app.server.reply('pool_api/index', indexReply)
  // The delivery page under it asks for its own records; they do not matter here.
  app.server.replyToEveryPath({ code: 0 })
  app.open(KC)
  const page = app.open<DhPage>(DH)
  return { app, page }
}

describe('the pool data and the amount', () => {
  it('asks for the pool with the common fields and the token', async () => {
    const { app, page } = openExchange()
    await app.settle()
    expect(app.server.fieldsOf('pool_api/index')).toEqual([...HEAD, ['token', 'tok-1']])
    expect(page.state.pool).toEqual(POOL)
  })

  it('another code leaves the pool empty', async () => {
    const { app, page } = openExchange({ code: 0, data: POOL })
    await app.settle()
    expect(page.state.pool).toBeUndefined()
  })

  // Products are rounded to two decimals, a half going away from zero: 2.5 × 0.333 = 0.8325 gives
  // 0.83, and -0.25 × 0.5 = -0.125 gives -0.13. A missing ratio or a text that is no number gives
  // an empty amount.
  it.each([
    ['3', '1.5', '4.50'],
    ['0.1', '3', '0.30'],
    ['2.5', '0.333', '0.83'],
    ['-0.25', '0.5', '-0.13'],
    ['', '1.5', ''],
    ['abc', '1.5', ''],
    ['3', undefined, ''],
  ])('quantity %j at ratio %j costs %j', async (num, bili, amount) => {
    const { app, page } = openExchange({ code: 1, data: { ...POOL, bili } })
    await app.settle()
    // No call has to follow the assignment: amount is a getter that reads num and the pool's
    // ratio.
    page.state.num = num
    expect(page.state.amount).toBe(amount)
  })

  it('clearing the quantity empties the amount again', async () => {
    const { app, page } = openExchange()
    await app.settle()
    page.state.num = '3'
    expect(page.state.amount).toBe('4.50')
    page.state.num = ''
    expect(page.state.amount).toBe('')
  })
})

describe('确认配送', () => {
  it.each([[''], ['0'], ['-1'], ['abc'], ['0.00']])('a quantity of %j shows 请输入数量 and sends nothing', async (num) => {
    const { app, page } = openExchange()
    await app.settle()
    page.state.num = num
    page.putin()
    await app.settle()
    expect(app.toast.texts).toEqual(['请输入数量'])
    expect(app.server.callsTo('pool_api/putin')).toEqual([])
  })

  it('sends the quantity as typed with an empty password and an empty all; code 2 stays with the quantity', async () => {
    const { app, page } = openExchange()
    await app.settle()
    app.server.reply('pool_api/putin', { code: 2, msg: '超出今日剩余额度' })
    page.state.num = '03'
    page.putin()
    // Twice the leave delay, so a page change scheduled for code 2 would show up in the routes
    // below.
    await app.wait(2000)
    expect(app.server.fieldsOf('pool_api/putin')).toEqual([...HEAD, ['token', 'tok-1'], ['num', '03'], ['pay_pass', ''], ['all', '']])
    expect(app.toast.texts).toEqual(['超出今日剩余额度'])
    expect(app.routes).toEqual([KC, DH])
    expect(page.state.num).toBe('03')
  })

  it('any other code shows its message and pushes a new delivery page 1000 ms later; a hurried member sends once', async () => {
    const { app, page } = openExchange()
    await app.settle()
    app.server.reply('pool_api/putin', { code: 1, msg: '配送成功' })
    page.state.num = '3'
    await tapHurriedly(app, () => page.putin())
    expect(app.server.callsTo('pool_api/putin')).toHaveLength(1)
    expect(app.toast.texts).toEqual(['配送成功'])
    // The delivery page is pushed, not returned to, so the first one stays at the bottom of the
    // stack.
    expect(app.routes).toEqual([KC, DH, KC])
  })

  it('the message shows at once and the page stays until 1000 ms have passed', async () => {
    const { app, page } = openExchange()
    await app.settle()
    app.server.reply('pool_api/putin', { code: 0, msg: '请先登录' })
    page.state.num = '3'
    page.putin()
    await app.wait(999)
    expect(app.toast.texts).toEqual(['请先登录'])
    expect(app.routes).toEqual([KC, DH])
    await app.wait(1)
    expect(app.routes).toEqual([KC, DH, KC])
  })

  it('back from the new delivery page the quantity is still there and a new deposit can be made', async () => {
    const { app, page } = openExchange()
    await app.settle()
    app.server.reply('pool_api/putin', { code: 1, msg: '配送成功' }).reply('pool_api/putin', { code: 1, msg: '配送成功' })
    page.state.num = '3'
    page.putin()
    await app.wait(1000)
    // Going back shows the exchange page a second time, and that onShow resumes the change guard.
    // Without it the second putin would be ignored as a tap on a page that is leaving.
    app.router.goBack()
    await app.settle()
    expect(app.routes).toEqual([KC, DH])
    expect(page.state.num).toBe('3')
    page.putin()
    await app.settle()
    expect(app.server.callsTo('pool_api/putin')).toHaveLength(2)
  })

  it('no reply: nothing happens, and a later tap sends again', async () => {
    const { app, page } = openExchange()
    await app.settle()
    // One failure for each of the two taps. The reply handler does not run, so there is neither a
    // toast nor a page change, and the guard lets the later tap through.
    app.server.fail('pool_api/putin').fail('pool_api/putin')
    page.state.num = '3'
    page.putin()
    await app.settle()
    page.putin()
    await app.settle()
    expect(app.server.callsTo('pool_api/putin')).toHaveLength(2)
    expect(app.toast.texts).toEqual([])
  })
})
