import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_ROUTE } from '@/shell/page-table'
import { createTestApp, HEAD } from '@/test/test-app'
import type { ToDayDetailPage } from './toDayDetail'

const TODAY = 'pages/me/toDayDetail/toDayDetail'
const LIST_FIELDS = [...HEAD, ['page', '1'], ['type', '1'], ['token', 'tok-1']]

const record = (message: string, num: unknown) => ({ message, bo_time: '2026-12-24 09:30:00', num })

afterEach(() => {
  vi.useRealTimers()
})

describe("today's income", () => {
  it('sends both calls at once and shows the sales list first; switching calls nothing', async () => {
    const app = createTestApp({ stored: { token: 'tok-1' } })
    app.server
      .reply('home_api/toDayLog1', { status: 1, data: { list: [record('销售', '5')] } })
      .reply('home_api/toDayLog2', { status: 1, data: { list: [record('福利', '-0.125')] } })
    const page = app.open<ToDayDetailPage>(TODAY)
    // Looked at before anything settles: the second call does not wait for the first one's reply.
    expect(app.server.paths).toEqual(['home_api/toDayLog1', 'home_api/toDayLog2'])
    await app.settle()
    expect(app.server.fieldsOf('home_api/toDayLog1')).toEqual(LIST_FIELDS)
    expect(app.server.fieldsOf('home_api/toDayLog2')).toEqual(LIST_FIELDS)
    expect(page.state.chosen).toBe('sales')
    expect(page.state.rows.sales.map((row) => row.amount)).toEqual(['5.00'])
    page.choose('welfare')
    // Amounts get two decimals, and the half goes away from zero: -0.125 shows as -0.13.
    expect(page.state.rows.welfare.map((row) => row.amount)).toEqual(['-0.13'])
    expect(app.server.calls).toHaveLength(2)
  })

  // The other call stays unscripted, so either reply must be enough on its own to restart the app.
  it.each(['home_api/toDayLog1', 'home_api/toDayLog2'])('status 0 on %s restarts at the login page', async (path) => {
    const app = createTestApp({ stored: { token: 'tok-1' } })
    app.server.reply(path, { status: 0, msg: '请先登录' })
    app.open(TODAY)
    await app.settle()
    expect(app.routes).toEqual([LOGIN_ROUTE])
  })

  it('each reply fills only its own list, whatever order they arrive in', async () => {
    const app = createTestApp({ stored: { token: 'tok-1' } })
    // The sales call gets no answer at all, which must not hold back the welfare rows.
    app.server.never('home_api/toDayLog1').reply('home_api/toDayLog2', { status: 1, data: { list: [record('福利', 1)] } })
    const page = app.open<ToDayDetailPage>(TODAY)
    await app.settle()
    expect(page.state.rows).toEqual({ sales: [], welfare: [{ title: '福利', time: '2026-12-24 09:30:00', amount: '1.00' }] })
  })
})
