import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_ROUTE } from '@/shell/page-table'
import { createTestApp, HEAD } from '@/test/test-app'
import type { AccountDetailPage } from './accountDetail'

const LEDGER = 'pages/me/accountDetail/accountDetail'
const TODAY = 'pages/me/toDayDetail/toDayDetail'
/**
 * The page passes page and type as numbers; they are compared here as the text that is sent.
 */
const LIST_FIELDS = [...HEAD, ['page', '1'], ['type', '1'], ['token', 'tok-1']]

const record = (message: string, num: unknown) => ({ message, bo_time: '2026-12-24 09:30:00', num })

afterEach(() => {
  vi.useRealTimers()
})

describe('the general ledger', () => {
  it('asks for the first page with type 1 on every showing and lists the rows in two decimals', async () => {
    const app = createTestApp({ stored: { token: 'tok-1' } })
    app.server.reply('home_api/accountLog', { status: 1, data: { list: [record('划转转出', '-10'), record('签到奖励', 12.345)], total: 40, page: 1 } })
    const page = app.open<AccountDetailPage>(LEDGER)
    await app.settle()
    expect(app.server.fieldsOf('home_api/accountLog')).toEqual(LIST_FIELDS)
    expect(page.state.rows).toEqual([
      { title: '划转转出', time: '2026-12-24 09:30:00', amount: '-10.00' },
      { title: '签到奖励', time: '2026-12-24 09:30:00', amount: '12.35' },
    ])
  })

  // Halves round away from zero, so -0.125 becomes -0.13. 1.005 must give 1.01, although
  // toFixed(2) alone yields 1.00, and -0.004 loses its sign when it rounds to zero. Text that is
  // not a number is shown unchanged.
  it.each([
    ['12.345', '12.35'],
    [12.345, '12.35'],
    ['-0.125', '-0.13'],
    [-0.125, '-0.13'],
    [-3, '-3.00'],
    ['0.005', '0.01'],
    ['-0.004', '0.00'],
    [1.005, '1.01'],
    ['12.5', '12.50'],
    ['无', '无'],
  ])('an amount of %j is shown as %s', async (num, shown) => {
    const app = createTestApp({ stored: { token: 'tok-1' } })
    app.server.reply('home_api/accountLog', { status: 1, data: { list: [record('x', num)] } })
    const page = app.open<AccountDetailPage>(LEDGER)
    await app.settle()
    expect(page.state.rows.map((row) => row.amount)).toEqual([shown])
  })

  it('status 0 closes every page and opens the login page; code is not read', async () => {
    const app = createTestApp({ stored: { token: 'tok-1' } })
    // Carries code 1 and a row as well, so the restart can be due to status alone.
    app.server.reply('home_api/accountLog', { code: 1, status: 0, msg: '请先登录', data: { list: [record('x', 1)] } })
    app.open(LEDGER)
    await app.settle()
    expect(app.routes).toEqual([LOGIN_ROUTE])
    expect(app.toast.texts).toEqual([])
  })

  it('sends an empty token unguarded, and a reply without data keeps the previous rows', async () => {
    const app = createTestApp()
    // The second reply has no data, so its handler stops before the rows are replaced.
    app.server.reply('home_api/accountLog', { status: 1, data: { list: [record('a', 1)] } }).reply('home_api/accountLog', { status: 1, msg: 'x' })
    const page = app.open<AccountDetailPage>(LEDGER)
    await app.settle()
    // Covering the ledger with another page and going back causes its second showing.
    app.open(TODAY)
    app.router.goBack()
    await app.settle()
    expect(app.server.callsTo('home_api/accountLog').map((call) => call.fields.at(-1))).toEqual([
      ['token', ''],
      ['token', ''],
    ])
    expect(page.state.rows.map((row) => row.title)).toEqual(['a'])
    expect(app.routes).toEqual([LEDGER])
  })
})
