/*
 * Exercises the console API client against a scripted transport, with no server or browser. Each
 * test queues the replies, makes calls through the client, then compares what was sent, what came
 * back or was thrown, and which callbacks fired. Replies are used up in call order, so a script
 * must hold one for every send, repeats included.
 */
import { describe, expect, it } from 'vitest'
import { ApiError, ConsoleApi, type Transport } from './client.ts'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

/** A server that answers from a script, one reply per call, and notes what was sent. */
function scripted(...replies: [number, object][]) {
  // The transport parses each JSON body back, so tests compare plain objects. Once the script runs
  // out it rejects with a TypeError, as fetch does when no answer arrives.
  const sent: Sent[] = []
  const transport: Transport = (url, init) => {
    sent.push({ url, method: String(init.method), headers: init.headers as Record<string, string>, body: init.body === undefined ? undefined : JSON.parse(init.body as string) })
    const next = replies.shift()
    if (!next) return Promise.reject(new TypeError('Failed to fetch'))
    return Promise.resolve(new Response(JSON.stringify(next[1]), { status: next[0], headers: { 'content-type': 'application/json' } }))
  }
  return { sent, transport }
}

/**
 * By default the step-up callback resolves at once, standing for an operator who entered the code;
 * a rejecting one stands for a cancel.
 */
function client(transport: Transport, onStepUp: () => Promise<void> = () => Promise.resolve()) {
  const events: string[] = []
  // The event is recorded before the callback runs, so a cancelled step-up is still noted.
  const api = new ConsoleApi({ onSignedOut: () => void events.push('signed-out'), onStepUp: () => (events.push('step-up'), onStepUp()) }, transport)
  return { api, events }
}

describe('the console API client', () => {
  it('sends JSON changes with the anti-forgery value the last session reply named, and reads without it', async () => {
    // Only the first reply names a csrfToken, so login itself goes out with an empty header and
    // the later PUT carries csrf-1. In the GET, the empty and undefined filters drop out of the
    // query while operatorId and from stay.
    const { sent, transport } = scripted([200, { state: 'verify', csrfToken: 'csrf-1' }], [200, { ok: true }], [200, { operators: [] }])
    const { api } = client(transport)
    await api.post('/login', { name: 'chief', password: 'pw' })
    await api.put('/operators/2/role', { roleId: 3, reason: '调岗' })
    await api.get('/audit', { operatorId: 2, action: '', target: undefined, from: 5 })
    expect(sent).toEqual([
      { url: '/console/api/login', method: 'POST', headers: { accept: 'application/json', 'content-type': 'application/json', 'x-csrf-token': '' }, body: { name: 'chief', password: 'pw' } },
      { url: '/console/api/operators/2/role', method: 'PUT', headers: { accept: 'application/json', 'content-type': 'application/json', 'x-csrf-token': 'csrf-1' }, body: { roleId: 3, reason: '调岗' } },
      { url: '/console/api/audit?operatorId=2&from=5', method: 'GET', headers: { accept: 'application/json' }, body: undefined },
    ])
  })

  it('asks for a fresh code on a step-up refusal and sends the call once more, not twice', async () => {
    const stepUp = { error: { code: 'step-up', message: '此操作需要再次输入验证码' } }
    // The first two replies serve call x, refused and then accepted; the last two serve call y,
    // refused both times.
    const { sent, transport } = scripted([403, stepUp], [200, { ok: true }], [403, stepUp], [403, stepUp])
    const { api, events } = client(transport)
    expect(await api.post('/roles', { name: 'x' })).toEqual({ ok: true })
    await expect(api.post('/roles', { name: 'y' })).rejects.toEqual(new ApiError(403, 'step-up', '此操作需要再次输入验证码'))
    // One prompt per call: the second refusal of y goes to the caller instead of asking again.
    expect(events).toEqual(['step-up', 'step-up'])
    expect(sent.map((s) => s.body)).toEqual([{ name: 'x' }, { name: 'x' }, { name: 'y' }, { name: 'y' }])
  })

  it('does not send the call again when the operator cancels the code', async () => {
    const { sent, transport } = scripted([403, { error: { code: 'step-up', message: '此操作需要再次输入验证码' } }])
    const { api } = client(transport, () => Promise.reject(new Error('已取消')))
    await expect(api.post('/roles', {})).rejects.toThrow('已取消')
    expect(sent).toHaveLength(1)
  })

  // Only the 401 row expects the signed-out callback. The 502 body is sent as bare text, so
  // parsing fails and the client falls back to a general message while keeping the status.
  it.each([
    ['a lost session', [401, { error: { code: 'signed-out', message: '登录已失效，请重新登录' } }], new ApiError(401, 'signed-out', '登录已失效，请重新登录'), ['signed-out']],
    ['a refusal', [400, { error: { code: 'badInput', message: '登录名或密码错误' } }], new ApiError(400, 'badInput', '登录名或密码错误'), []],
    ['a reply that is not JSON', [502, 'Bad Gateway'], new ApiError(502, 'failed', '服务器错误，请稍后再试'), []],
  ] as const)('turns %s into the error the page shows', async (_what, reply, error, events) => {
    const transport: Transport = () => Promise.resolve(new Response(typeof reply[1] === 'string' ? reply[1] : JSON.stringify(reply[1]), { status: reply[0] }))
    const c = client(transport)
    await expect(c.api.get('/session')).rejects.toEqual(error)
    expect(c.events).toEqual(events)
  })

  it('turns no answer into a network error', async () => {
    // An empty script makes the very first send reject; status 0 marks that there was no HTTP
    // reply at all.
    const { transport } = scripted()
    await expect(client(transport).api.get('/session')).rejects.toEqual(new ApiError(0, 'network', '网络连接失败，请稍后重试'))
  })
})
