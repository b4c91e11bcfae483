/*
 * Checks on a real socket that the signal fires only when a caller leaves early. The route takes
 * the signal, records its outcome in `seen`, and holds the reply until that outcome settles; the
 * tests read the newest entry, so they must run one after another.
 */
import Fastify from 'fastify'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callerGone } from './caller-gone.ts'

// A route that waits up to 2 s for its caller to leave, on a real socket.
const app = Fastify()
const seen: Promise<'left' | 'stayed'>[] = []
let port: number
beforeAll(async () => {
  app.get('/wait', async (_request, reply) => {
    const signal = callerGone(reply)
    // Abort and timer race, and the first to resolve wins; a later resolve changes nothing.
    const outcome = new Promise<'left' | 'stayed'>((resolve) => {
      signal.addEventListener('abort', () => resolve('left'), { once: true })
      setTimeout(() => resolve('stayed'), Number(_request.headers['x-wait'] ?? 2000))
    })
    seen.push(outcome)
    await outcome
    return { signalAborted: signal.aborted }
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as { port: number }).port
})
afterAll(() => app.close())

describe('callerGone', () => {
  it('aborts when the caller closes its connection before the answer', async () => {
    const socket = connect(port, '127.0.0.1', () => socket.write('GET /wait HTTP/1.1\r\nHost: x\r\n\r\n'))
    // The request must have reached the handler by now, or `seen` has no entry for it.
    await new Promise((resolve) => setTimeout(resolve, 100))
    socket.destroy()
    const started = Date.now()
    expect(await seen.at(-1)).toBe('left')
    expect(Date.now() - started).toBeLessThan(1000)
  })

  it('stays quiet for a caller that waits for its answer', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/wait`, { headers: { 'x-wait': '50' } })
    expect(await response.json()).toEqual({ signalAborted: false })
    expect(await seen.at(-1)).toBe('stayed')
  })
})
