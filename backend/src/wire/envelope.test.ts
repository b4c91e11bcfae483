/*
 * Checks that callers get status 200 and the JSON envelope whatever goes wrong: unknown or
 * malformed addresses, unreadable bodies, a wrong access key, or a handler that throws. The shared
 * harness adds a `broken` domain to the real ones, whose routes fail or over-share on purpose.
 * Tests that need other settings build a harness of their own and close it in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCESS, DEVICE, createHarness, type Harness } from '../testing/harness.ts'
import { domains } from '../domains.ts'
import { success } from './reply.ts'
import { envelope, text } from './reply-schema.ts'

let h: Harness
beforeAll(async () => {
  h = await createHarness({}, {
    domains: [
      ...domains,
      {
        name: 'broken',
        routes: () => ({
          'broken_api/boom': {
            access: 'open',
            reply: envelope(),
            handle: () => {
              throw new Error('database is on fire')
            },
          },
          'broken_api/busy': {
            access: 'open',
            reply: envelope(),
            handle: () => {
              // The code property makes this look like a lock timeout from SQLite, which the error
              // handler answers apart from other failures.
              throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })
            },
          },
          'broken_api/ok': { access: 'open', reply: envelope(), handle: () => success('好') },
          'broken_api/extra': {
            access: 'open',
            reply: envelope({ kept: text }),
            // Puts an undeclared member both inside the data and in the third argument, so the
            // schema has to hold back each of them.
            handle: () => success('好', { kept: 'shown', password_hash: 'scrypt$…' }, { token_hash: 'ab12' }),
          },
        }),
      },
    ],
  })
})
afterAll(() => h.close())

const terms = { is_mobile: '1', ...ACCESS, device_number: DEVICE }

describe('addresses', () => {
  it.each(['//', '/'])('serves a call at %sindex/…', async (slashes) => {
    const reply = await h.call('broken_api/ok', {}, { slashes })
    expect(reply).toEqual({ code: 1, msg: '好', data: {} })
  })

  // The first two differ from served paths only in case, so paths must match exactly.
  it.each(['Broken_api/ok', 'broken_api/OK', 'broken_api/missing'])('answers an unknown path %s with the envelope', async (path) => {
    expect(await h.call(path)).toEqual({ code: 0, msg: '接口不存在', data: {} })
  })

  // Both contain percent escapes that cannot be decoded: the first breaks off inside a UTF-8
  // character, the second is not hexadecimal. The router fails before a route is chosen, so
  // `answerFrameworkError` replies.
  it.each(['//index/login_api/web_server%E0%A4%A', '//index/%zz/ok'])('answers the malformed address %s with the envelope', async (url) => {
    const response = await h.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg: '请求地址不正确', data: {} })
  })

  it('serves the bare benchmark route only when a setting asks for it', async () => {
    expect((await h.app.inject({ method: 'POST', url: '//bench/bare' })).json()).toEqual({ code: 0, msg: '接口不存在', data: {} })
    // The first request shows the route missing under the default settings; serving it takes a
    // second server created with the setting on.
    const bench = await createHarness({ benchRoute: true })
    try {
      const response = await bench.app.inject({ method: 'POST', url: '//bench/bare' })
      expect(response.json()).toEqual({ code: 1, msg: '好', data: {} })
    } finally {
      await bench.close()
    }
  })

  it('answers a GET of a call path with the envelope', async () => {
    const response = await h.app.inject({ method: 'GET', url: '//index/broken_api/ok' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg: '接口不存在', data: {} })
  })
})

describe('bodies the client never sends', () => {
  // Each type is paired with a payload that is unsupported or does not parse. The message is left
  // open below, since the kinds of garbage may fail at different points.
  it.each([
    ['text/plain', 'hello'],
    ['application/json', '{"broken'],
    ['application/x-www-form-urlencoded', '%%%&&==&%ZZ'],
    ['multipart/form-data; boundary=x', '--x\r\ngarbage'],
  ])('%s garbage gets the envelope', async (type, payload) => {
    const response = await h.app.inject({
      method: 'POST',
      url: '//index/login_api/web_server',
      headers: { 'content-type': type },
      payload,
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.json()).toMatchObject({ code: 0, data: {} })
  })

  it('refuses an oversized form', async () => {
    const reply = await h.call('login_api/web_server', { ...terms, filler: 'x'.repeat(100_000) })
    expect(reply).toEqual({ code: 0, msg: '请求内容过大', data: {} })
  })

  it('hides an internal error behind the envelope and logs it', async () => {
    const response = await h.app.inject({ method: 'POST', url: '//index/broken_api/boom' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: {} })
    // The thrown text may appear in the log only, never in what the caller receives.
    expect(response.body).not.toContain('fire')
    expect(h.logs.some((line) => line.includes('database is on fire'))).toBe(true)
  })

  it('answers a busy database with the busy envelope at once, as a warning rather than an error', async () => {
    // Level 50 is an error and 40 a warning in the log lines. The logs are shared and an earlier
    // test already caused an error, so the count before the call is compared, not zero.
    const errorsBefore = h.logs.filter((line) => /"level":50/.test(line)).length
    expect(await h.call('broken_api/busy')).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: {} })
    expect(h.logs.filter((line) => /"level":50/.test(line))).toHaveLength(errorsBefore)
    expect(h.logs.some((line) => /"level":40/.test(line) && line.includes('database busy'))).toBe(true)
  })

  it('sends only the members a reply schema declares', async () => {
    expect(await h.call('broken_api/extra')).toEqual({ code: 1, msg: '好', data: { kept: 'shown' } })
  })
})

describe('access key', () => {
  // Each wrong case spoils one thing and keeps the other right, so both values are shown to
  // matter. A repeated field arrives as a list, which never strictly equals the setting's text,
  // even when each entry is correct.
  it.each([
    ['missing', {}],
    ['wrong key', { acckey: 'f'.repeat(32), acctime: ACCESS.acctime }],
    ['wrong time', { acckey: ACCESS.acckey, acctime: '1767225601' }],
    ['repeated', { acckey: [ACCESS.acckey, ACCESS.acckey], acctime: ACCESS.acctime }],
  ])('refuses a %s access key', async (_case, access) => {
    // `access` is spread last and is the only source of the key and time here, so the empty case
    // really sends neither.
    const reply = await h.call('login_api/web_server', { is_mobile: '1', device_number: DEVICE, ...access })
    expect(reply).toEqual({ code: 0, msg: '接入密钥错误', data: {} })
  })

  it('answers the terms with the right key', async () => {
    const reply = await h.call('login_api/web_server', terms)
    expect(reply).toMatchObject({ code: 1, data: {} })
    expect(reply.msg).toMatch(/^Vantoro隐私条例和服务条款/)
  })
})

describe('dev outbox', () => {
  it('is not served outside dev mode', async () => {
    // Dev mode is fixed when the harness is created, hence a separate one. It has neither the
    // outbox route nor a way to deliver a code, and the test checks both.
    const prod = await createHarness({ dev: false })
    try {
      const response = await prod.app.inject({ method: 'GET', url: '/dev/sms-outbox?phone=13800138001' })
      expect(response.json()).toEqual({ code: 0, msg: '接口不存在', data: {} })
      // Without a gateway nothing can deliver a code, and the caller is told so.
      expect(await prod.call('login_api/sms_send', { phone: '13800138001', ...ACCESS, device_number: DEVICE })).toEqual({
        code: 0,
        msg: '短信发送失败，请稍后再试',
        data: {},
      })
    } finally {
      await prod.close()
    }
  })
})
