/*
 * Checks a server call from its field list to its reply handler: address, form encoding,
 * transport, decoding, and what happens when the reply or the handler fails. Most reply tests put
 * a scripted server in the transport's place and collect the diagnostic lines, while the others
 * pass a fake `fetch` to the real transport to see what it sends and when it gives up. Tests about
 * time switch to fake timers themselves, before they start the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FormField } from '../lib/form-field'
import { ApiClient, encodeForm } from './api-client'
import { CommonFields } from './common-fields'
import { codeIs, statusIs, type ApiReply } from './reply'
import { createMemorySessionStore } from './session-store'
import { createFetchUploader } from '../platform/file-upload'
import { CALL_TIMEOUT_MS, createFetchTransport } from './transport'
import { hangingFetch } from '../test/hanging-fetch'
import { TEST_CONFIG } from '../test/test-app'
import { ScriptedServer } from '../test/scripted-server'

const PRE_URL = TEST_CONFIG.preUrl

/**
 * Builds a new server, log and client per call, so scripted replies and diagnostics do not leak
 * between tests.
 */
function client() {
  const server = new ScriptedServer(PRE_URL)
  const diagnostics: string[] = []
  const api = new ApiClient(PRE_URL, server, (line) => void diagnostics.push(line))
  return { server, diagnostics, api }
}

/** Lets the scripted reply's promise chain run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

// Done here and not at the end of a test, so a failed assertion cannot leave the fake clock
// running; `flush` in a later test would then wait for a timeout that does not fire.
afterEach(() => {
  vi.useRealTimers()
})

describe('addresses and bodies', () => {
  it('puts two slashes between the host and index, and keeps the path case as written', () => {
    expect(PRE_URL).toBe('https://api.test//index/')
    const { api } = client()
    // The address is plain concatenation. The base ends in a slash, so a path must not begin with
    // one.
    expect(api.urlOf('Merchant_api/mch_good')).toBe('https://api.test//index/Merchant_api/mch_good')
  })

  it('encodes the fields in the given order, percent-encoded, absent values as the empty text', () => {
    const fields: FormField[] = [
      ['z_last', 'a&b=c?d'],
      ['a_first', 12.5],
      ['name', '张 三+'],
      ['none', undefined],
      ['nothing', null],
      ['empty', ''],
    ]
    // `z_last` stays first, so nothing is sorted. A space becomes `%20` and a literal plus `%2B`,
    // so a decoder that reads `+` as a space still gets the name right. Undefined, null and the
    // empty text cannot be told apart once sent.
    expect(encodeForm(fields)).toBe('z_last=a%26b%3Dc%3Fd&a_first=12.5&name=%E5%BC%A0%20%E4%B8%89%2B&none=&nothing=&empty=')
  })

  it('posts a urlencoded form through fetch and hands over the body whatever the HTTP status', async () => {
    // `fetch` resolves for a 500 as for a 200, so the refusal in the body can still reach the
    // handler with its code and message.
    const fetchImpl = vi.fn(() => Promise.resolve(new Response('{"code":0,"msg":"失败"}', { status: 500 })))
    const transport = createFetchTransport(fetchImpl)
    const replies: ApiReply[] = []
    await new ApiClient(PRE_URL, transport, () => {}).post('set_api/recharge_pass', [['a', '1'], ['b', '2']], (reply) => void replies.push(reply))
    // The mock is declared without parameters, so its recorded arguments need this cast before
    // they can be read.
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('https://api.test//index/set_api/recharge_pass')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(init.body).toBe('a=1&b=2')
    expect(init.signal).toBeInstanceOf(AbortSignal)
    expect(replies).toEqual([{ code: 0, msg: '失败' }])
  })

  it('reads the token when the call is made, not when the page was created', () => {
    const session = createMemorySessionStore()
    const common = new CommonFields(TEST_CONFIG, session)
    // The same `CommonFields` object is asked before and after the token is stored. A copy taken
    // in its constructor would still give the empty text the second time.
    expect(common.headWithToken().at(-1)).toEqual(['token', ''])
    session.set('token', 'fresh')
    expect(common.headWithToken()).toEqual([['is_mobile', 1], ['acckey', TEST_CONFIG.accessKey], ['acctime', TEST_CONFIG.accessTime], ['v', '1.0.2'], ['token', 'fresh']])
  })
})

describe('replies', () => {
  it.each([
    ['not JSON', '<html>502 Bad Gateway</html>'],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON text', '"ok"'],
    ['empty', ''],
  ])('a body that is %s becomes a reply with every member missing', async (_name, body) => {
    const { server, api } = client()
    server.replyRaw('home_api/my_index', body)
    const seen: ApiReply[] = []
    await api.post('home_api/my_index', [], (reply) => void seen.push(reply))
    // The handler runs once even for an unreadable body; just a missing body, not a bad one, keeps
    // it from running. Handlers must therefore expect members to be undefined.
    expect(seen).toHaveLength(1)
    expect(seen[0]!.code).toBeUndefined()
    expect(seen[0]!.data).toBeUndefined()
    expect(codeIs(seen[0]!, 1)).toBe(false)
  })

  // Numbers and numeric texts match, with spaces around them allowed. The refused rows rule out
  // looser conversions: `parseInt` would read '4a' as 4, and `Number` would turn null into 0 and
  // true into 1. A missing status must not pass for 0 either.
  it.each([
    [{ code: '4' }, 'code', 4, true],
    [{ code: 4 }, 'code', 4, true],
    [{ code: ' 1 ' }, 'code', 1, true],
    [{ code: '4a' }, 'code', 4, false],
    [{ code: null }, 'code', 0, false],
    [{ code: true }, 'code', 1, false],
    [{ status: '0' }, 'status', 0, true],
    [{ status: 0 }, 'status', 0, true],
    [{}, 'status', 0, false],
  ] as const)('%o: %s is %d → %s', (reply, member, value, expected) => {
    const test = member === 'code' ? codeIs : statusIs
    expect(test(reply as ApiReply, value)).toBe(expected)
  })

  it('never calls the handler when no reply comes', async () => {
    const { server, api } = client()
    server.never('home_api/my_index')
    const handler = vi.fn()
    // Not awaited, because a call whose transport does not settle stays pending and would hang the
    // test.
    void api.post('home_api/my_index', [], handler)
    await flush()
    expect(handler).not.toHaveBeenCalled()
  })

  it.each([
    ['a refused connection', 0],
    ['a time-out', CALL_TIMEOUT_MS],
  ])('after %s no handler runs, nothing is logged, and the call is over', async (_what, afterMs) => {
    // The fake clock has to be in place before the failure is scripted and the call made, so that
    // their delays run on it. Advancing by 0 still runs what is due at once.
    vi.useFakeTimers()
    const { server, api, diagnostics } = client()
    server.fail('home_api/my_index', afterMs)
    const handler = vi.fn()
    let over = false
    void api.post('home_api/my_index', [], handler).then(() => (over = true))
    await vi.advanceTimersByTimeAsync(afterMs)
    expect(over).toBe(true)
    expect(handler).not.toHaveBeenCalled()
    // An empty log shows that the transport resolved to undefined. Had it rejected, the client
    // would have logged a failure in transport.
    expect(diagnostics).toEqual([])
  })

  it.each([
    ['a call', (fetchImpl: typeof fetch) => createFetchTransport(fetchImpl).post('u', '')],
    ['an upload', (fetchImpl: typeof fetch) => createFetchUploader(fetchImpl).upload({ url: 'u', file: new Blob(['x']), fileName: 'a' })],
  ])('%s gives up after 60000 ms by default, not before', async (_what, send) => {
    vi.useFakeTimers()
    const outcome: unknown[] = []
    void send(hangingFetch).then((answer) => outcome.push(answer))
    // One millisecond short of the limit there is no outcome; the next one reaches 60000.
    // `[undefined]` differs from `[]`: the promise did resolve, with no answer in it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual([undefined])
  })

  it('treats a failed or timed-out fetch as no reply', async () => {
    const refused = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch
    // Runs on the real clock, so it passes a limit of 20 ms instead of waiting out the default.
    // Both causes end in a resolved undefined, and callers need no rejection branch for them.
    await expect(createFetchTransport(hangingFetch, 20).post('u', '')).resolves.toBeUndefined()
    await expect(createFetchTransport(refused).post('u', '')).resolves.toBeUndefined()
  })

  it('stops a handler that reads a member of a missing object, keeping what it changed before, and logs no secrets', async () => {
    const { server, api, diagnostics } = client()
    server.reply('login_api/login_result', { code: 1, msg: '登录成功' })
    const state = { shown: '', stored: 'before' }
    // The scripted reply has no `data`, so reading `token` throws a TypeError after `shown` was
    // set and before `stored` is assigned. The client catches it, so the awaited call still
    // resolves.
    await api.post('login_api/login_result', [['account', '13800138000'], ['password', 'hunter2'], ['token', 'tok-secret']], (reply: ApiReply<{ token: string }>) => {
      state.shown = String(reply.msg)
      state.stored = reply.data.token
    })
    expect(state).toEqual({ shown: '登录成功', stored: 'before' })
    // The line is built from the path and the error's name. The error's message is left out, as
    // are the form fields, which here hold an account, a password and a token.
    expect(diagnostics).toEqual(['reply handler of login_api/login_result stopped: TypeError'])
    expect(diagnostics.join('\n')).not.toMatch(/hunter2|tok-secret|13800138000/)
  })
})
