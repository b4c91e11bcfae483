import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { ACCESS, createHarness, type Harness } from '../testing/harness.ts'

// Headers within 400 ms; the idle time-out is a minute, so only the headers time-out can close a
// silent connection here. Three connections per address, so the load comes from many addresses.
const HEADERS_MS = 400
let h: Harness
let port: number
beforeAll(async () => {
  h = await createHarness({ headersTimeoutMs: HEADERS_MS, requestTimeoutMs: 20_000, idleTimeoutMs: 60_000, connectionsPerAddress: 3 })
  await h.app.listen({ port: 0, host: '127.0.0.1' })
  port = (h.app.server.address() as { port: number }).port
})
afterAll(() => h.close())

const address = (block: number, i: number) => `127.${block}.${i >> 8}.${(i & 255) + 1}`

/** A request whose headers came whole and whose body trickles in: it holds its connection. */
function slowBody(from: string): Socket {
  const socket = connect({ host: '127.0.0.1', port, localAddress: from })
  socket.on('error', () => undefined)
  socket.resume()
  socket.on('connect', () => {
    socket.write('POST //index/login_api/login_result HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\n')
    const timer = setInterval(() => socket.write('a'), 100)
    socket.on('close', () => clearInterval(timer))
  })
  return socket
}

/** Calls one after another from one address until told to stop; counts the answers. */
async function flood(from: string, running: { on: boolean; answered: number }) {
  const body = new URLSearchParams({ ...ACCESS, is_mobile: '1', v: '1.0.2', token: '' }).toString()
  while (running.on) {
    await new Promise<void>((resolve) => {
      const call = request({ host: '127.0.0.1', port, localAddress: from, method: 'POST', path: '//index/index_api/index', agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (reply) => {
        reply.resume()
        reply.on('end', () => {
          running.answered++
          resolve()
        })
      })
      call.on('error', () => resolve())
      call.end(body)
    })
  }
}

it('connections that never speak are closed by the headers time-out while the server is busy', async () => {
  const held = Array.from({ length: 150 }, (_, i) => slowBody(address(1, i >> 1)))
  const running = { on: true, answered: 0 }
  const floods = Array.from({ length: 24 }, (_, i) => flood(address(2, i), running))
  try {
    await new Promise((resolve) => setTimeout(resolve, 300))
    const answeredBefore = running.answered
    const started = Date.now()
    const silent = await Promise.all(Array.from({ length: 100 }, (_, i) => new Promise<{ afterMs: number; received: string }>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port, localAddress: address(3, i) })
      let received = ''
      socket.on('error', () => undefined)
      socket.on('data', (chunk) => (received += chunk.toString('utf8')))
      const guard = setTimeout(() => socket.destroy(), 10_000)
      socket.on('close', () => {
        clearTimeout(guard)
        resolve({ afterMs: Date.now() - started, received })
      })
    })))
    expect(running.answered).toBeGreaterThan(answeredBefore)
    expect(silent.filter((s) => s.afterMs >= 4_000)).toEqual([])
    expect(silent.filter((s) => !s.received.includes('"msg":"请求超时"'))).toEqual([])
    // The held requests are no silent connections: they are still open.
    expect(held.filter((s) => s.destroyed)).toEqual([])
  } finally {
    running.on = false
    for (const socket of held) socket.destroy()
    await Promise.all(floods)
  }
})
