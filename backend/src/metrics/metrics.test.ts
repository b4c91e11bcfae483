/*
 * Checks what /metrics reports and which callers it answers, by injecting requests into the app.
 * The tests share one harness whose counters only add up, so the exact counts in the first test
 * hold because no earlier test calls those routes. The case that needs other settings builds and
 * closes a harness of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { common, createHarness, type Harness } from '../testing/harness.ts'

let h: Harness
let token: string
beforeAll(async () => {
  h = await createHarness()
  token = await h.login()
})
afterAll(() => h.close())

const scrape = async (remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) => {
  const response = await h.app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers })
  return { type: String(response.headers['content-type']), body: response.body }
}

describe('/metrics', () => {
  it('counts requests by route pattern, status and envelope code, with their timings and the hashing queue', async () => {
    await h.call('home_api/my_index', common(token))
    await h.call('home_api/my_index', common(token))
    // A refused session still answers HTTP 200; only the code label, 4 instead of 1, sets it
    // apart.
    await h.call('home_api/my_index', common('no-such-token'))
    await h.app.inject({ method: 'GET', url: '/no/such/page?x=1' })
    await h.app.inject({ method: 'GET', url: '/another/unknown' })

    const { type, body } = await scrape()
    expect(type).toMatch(/^text\/plain; version=0\.0\.4/)
    expect(body).toContain('vantoro_requests_total{route="/index/home_api/my_index",status="200",code="1"} 2')
    expect(body).toContain('vantoro_requests_total{route="/index/home_api/my_index",status="200",code="4"} 1')
    // Whatever paths callers invent, they share one series.
    expect(body).toMatch(/vantoro_requests_total\{route="unmatched",status="200",code=""\} 2\n/)
    // The histogram is labelled by route alone, so the two good calls and the refused one add up
    // to 3.
    expect(body).toMatch(/vantoro_request_duration_seconds_count\{route="\/index\/home_api\/my_index"\} 3\n/)
    expect(body).toContain('vantoro_hashing_jobs{state="queued"} 0')
    expect(body).toContain('vantoro_process_cpu_seconds_total')
    // The pool gauge is registered only when createMetrics is given a databasePool source, so the
    // check depends on the engine.
    if (h.engine === 'postgres') expect(body).toMatch(/vantoro_database_connections\{state="open"\} [1-9]/)
  })

  it('answers where the console is allowed, and only there', async () => {
    const wider = await createHarness({ consoleFrom: ['10.8.0.0/16'] })
    try {
      const at = async (remoteAddress: string) => (await wider.app.inject({ method: 'GET', url: '/metrics', remoteAddress })).body
      expect(await at('10.8.3.4')).toContain('vantoro_requests_total')
      expect(JSON.parse(await at('127.0.0.1'))).toEqual({ code: 0, msg: '接口不存在', data: {} })
    } finally {
      await wider.close()
    }
  })

  it.each([
    ['another machine', '10.1.2.3', {}],
    ['this machine through a proxy the settings do not name', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }],
  ])('answers %s as an unknown path', async (_case, address, headers) => {
    // The second case connects from loopback like the plain scrape, so the forwarded header alone
    // turns the answer into a refusal.
    const { body } = await scrape(address, headers)
    expect(JSON.parse(body)).toEqual({ code: 0, msg: '接口不存在', data: {} })
  })
})
