/*
 * Drives a listening server over raw sockets to check its timeouts, its replies to broken HTTP,
 * its connection cap and the key that addresses are counted by. Timeout and protocol cases send
 * bytes through `converse` and judge what came back and when the server closed. Cap cases hold
 * sockets open with `openOn` and probe them with `answers`. The tests on the shared harness use
 * one loopback address, so a socket left open would take one of its three places from later tests.
 */
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness.ts'
import { addressKey } from './address-key.ts'

// Real sockets on loopback, with limits short enough for a test: headers within 300 ms, the
// whole request within 600 ms, 400 ms of silence, three connections per address.
let h: Harness
let port: number
beforeAll(async () => {
  // With headers allowed 300 ms, `connectionOptions` has Node look for overdue requests every 75
  // ms (300 / 4), so the closing times stay far below the bounds asserted here.
  h = await createHarness({ headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 400, connectionsPerAddress: 3 })
  await h.app.listen({ port: 0, host: '127.0.0.1' })
  port = (h.app.server.address() as { port: number }).port
})
afterAll(() => h.close())

interface Outcome {
  /** Everything the server wrote before closing. */
  received: string
  closedAfterMs: number
}

/** Opens a connection, runs `feed` on it, and waits (at most 5 s) for the server to close it. */
function converse(feed: (socket: Socket) => void): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket = connect(port, '127.0.0.1')
    let received = ''
    // Turns a connection the server never closes into a failure that shows what was received,
    // instead of a bare test timeout.
    const guard = setTimeout(() => {
      socket.destroy()
      reject(new Error(`still open after 5 s; received ${JSON.stringify(received)}`))
    }, 5000)
    socket.on('data', (chunk) => (received += chunk.toString('utf8')))
    // A reset by the server raises 'error', which would throw without a listener. 'close' follows
    // it and settles the promise.
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearTimeout(guard)
      resolve({ received, closedAfterMs: Date.now() - started })
    })
    socket.on('connect', () => feed(socket))
  })
}

/** Writes one byte of `text` every `everyMs` until the socket closes. */
function drip(socket: Socket, text: string, everyMs = 50): void {
  let at = 0
  const timer = setInterval(() => {
    // The text may run out before the server closes; from then on the connection is simply silent.
    if (socket.destroyed || at >= text.length) return clearInterval(timer)
    socket.write(text[at++]!)
  }, everyMs)
  socket.on('close', () => clearInterval(timer))
}

/**
 * The body starts after the blank line that ends the headers, four characters past its first one.
 */
const envelopeOf = (received: string) => JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>

describe('slow and silent connections are closed', () => {
  // The dripped headers are 2225 bytes, about 111 s at 50 ms each, and the 500-byte body takes 25
  // s, so neither can complete before its limit. Bytes keep arriving, so the idle timeout alone
  // would not end them.
  it.each([
    ['headers dripped a byte at a time', (s: Socket) => drip(s, `GET / HTTP/1.1\r\nHost: x\r\n${'X-Slow: y\r\n'.repeat(200)}`)],
    ['a body dripped a byte at a time', (s: Socket) => {
      s.write('POST //index/login_api/login_result HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\n')
      drip(s, 'a'.repeat(500))
    }],
    ['a connection that never sends a byte', () => undefined],
    ['half a request line, then silence', (s: Socket) => s.write('GET / HT')],
  ])('%s', async (_case, feed) => {
    const { closedAfterMs } = await converse(feed)
    expect(closedAfterMs).toBeLessThan(2500)
  })

  it('an idle keep-alive connection after a complete request', async () => {
    const { received, closedAfterMs } = await converse((s) => s.write('GET /dev/sms-outbox?phone=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'))
    expect(received).toMatch(/^HTTP\/1\.1 200/)
    expect(closedAfterMs).toBeLessThan(2500)
  })
})

describe('protocol errors answer with the envelope', () => {
  // These bytes fail in the HTTP parser, before any route: a 17 KiB header against the 16 KiB
  // limit, and `zz` where a hexadecimal chunk size belongs.
  it.each([
    ['a header over 16 KiB', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`, '请求头过大'],
    ['bad chunking', 'POST //index/login_api/login_result HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nabc\r\n0\r\n\r\n', '请求格式不正确'],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', '请求格式不正确'],
  ])('%s', async (_case, request, msg) => {
    const { received } = await converse((s) => s.write(request))
    expect(received).toMatch(/^HTTP\/1\.1 200 OK\r\n/)
    expect(received).toMatch(/\r\nContent-Type: application\/json; charset=utf-8\r\n/)
    expect(envelopeOf(received)).toEqual({ code: 0, msg, data: {} })
  })

  it('a request dripped past its time is told so', async () => {
    const { received } = await converse((s) => drip(s, `GET / HTTP/1.1\r\nHost: x\r\n${'X-Slow: y\r\n'.repeat(200)}`, 20))
    expect(envelopeOf(received)).toEqual({ code: 0, msg: '请求超时', data: {} })
  })
})

/**
 * Resolves once the TCP connection is made, which the system completes even for a connection the
 * server then drops. Being connected therefore does not mean being admitted; `answers` finds that
 * out.
 */
const openOn = (to: number) =>
  new Promise<Socket>((resolve) => {
    const socket = connect(to, '127.0.0.1', () => resolve(socket))
    socket.on('error', () => undefined)
  })
const answers = (socket: Socket) =>
  new Promise<'answered' | 'closed'>((resolve) => {
    socket.once('data', () => resolve('answered'))
    socket.once('close', () => resolve('closed'))
    socket.write('GET /dev/sms-outbox?phone=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
  })

describe('connections per address', () => {
  const open = () => openOn(port)

  it('closes a fourth connection from one address at once, and takes one again when a place is free', async () => {
    const held = await Promise.all([open(), open(), open()])
    try {
      // The fourth socket raises the count to 4, over the cap of 3, and is destroyed without being
      // counted. The three held ones keep their places.
      expect(await answers(await open())).toBe('closed')
      expect(await answers(held[0])).toBe('answered')
      held[1].destroy()
      // The server lowers its count only when it sees the close, so the next connection has to
      // wait a moment.
      await new Promise((resolve) => setTimeout(resolve, 50))
      const next = await open()
      expect(await answers(next)).toBe('answered')
      next.destroy()
    } finally {
      for (const socket of held) socket.destroy()
    }
  })
})

describe('a reverse proxy named in VANTORO_TRUST_PROXY', () => {
  it('carries everyone\'s connections: its own are not capped', async () => {
    // The range covers the loopback address the test connects from, so the server takes these
    // sockets for the proxy's and skips counting. Six sockets are twice the cap.
    const proxied = await createHarness({ connectionsPerAddress: 3, trustProxy: ['127.0.0.0/8'] })
    const sockets: Socket[] = []
    try {
      await proxied.app.listen({ port: 0, host: '127.0.0.1' })
      const proxiedPort = (proxied.app.server.address() as { port: number }).port
      for (let i = 0; i < 6; i++) sockets.push(await openOn(proxiedPort))
      const answered = await Promise.all(sockets.map(answers))
      expect(answered).toEqual(Array(6).fill('answered'))
    } finally {
      for (const socket of sockets) socket.destroy()
      await proxied.close()
    }
  })
})

describe('addresses count per machine, IPv6 per /64', () => {
  // Short forms are filled out before the first four groups are taken: `2001:db8::1` has two
  // groups left and one right, so five zeros go between them and the key begins 2001:db8:0:0.
  // Leading zeros and upper case are dropped, so different spellings share one key.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key)
  })
})
