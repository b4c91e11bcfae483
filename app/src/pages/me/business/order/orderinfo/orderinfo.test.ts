import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/test-app'

afterEach(() => {
  vi.useRealTimers()
})

describe('order info page', () => {
  it('opens by its route and shows nothing, calls nothing', async () => {
    const app = createTestApp({ stored: { token: 'tok-1' } })
    const page = app.open('pages/me/business/order/orderinfo')
    await app.wait(2000)
    expect([page, app.routes, app.server.calls, app.toast.texts]).toEqual([{}, ['pages/me/business/order/orderinfo'], [], []])
  })
})
