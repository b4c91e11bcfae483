import type { FastifyServerOptions } from 'fastify'
import type { Server } from 'node:http'
import { BlockList, isIPv6, type Socket } from 'node:net'
import type { Settings } from '../settings.ts'
import { addressKey } from './address-key.ts'
import { failure } from './reply.ts'

/** Node's own limit, named so it is not left to a default that changed before. */
export const MAX_HEADER_BYTES = 16 * 1024

function messageFor(code: string | undefined): string {
  if (code === 'HPE_HEADER_OVERFLOW') return '请求头过大'
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return '请求超时'
  return '请求格式不正确'
}

/**
 * Errors of the HTTP parser (a header over 16 KiB, bad chunking, a request that did not arrive
 * in time) happen before any route: they get the envelope too, then the connection is closed,
 * since what follows on it cannot be trusted to start a request.
 */
function answerProtocolError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    const body = JSON.stringify(failure(messageFor(error.code)))
    socket.write(
      'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n' +
        `Connection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/**
 * Timeouts for slow or silent callers: a request must arrive whole in `requestTimeoutMs`, its
 * headers in `headersTimeoutMs`, and a connection idle for `idleTimeoutMs` is closed. Node
 * checks the first two on a timer; it runs often enough that a drip-fed connection does not
 * outlive its limit by much.
 */
export function connectionOptions(settings: Settings): Partial<FastifyServerOptions> {
  return {
    connectionTimeout: settings.idleTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: Math.min(5_000, settings.idleTimeoutMs),
    http: {
      headersTimeout: settings.headersTimeoutMs,
      maxHeaderSize: MAX_HEADER_BYTES,
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(settings.headersTimeoutMs / 4))),
    },
    clientErrorHandler: answerProtocolError,
  } as Partial<FastifyServerOptions>
}

/** The addresses and CIDR ranges of VANTORO_TRUST_PROXY as one list to match against. */
export function proxyList(entries: readonly string[]): BlockList {
  const list = new BlockList()
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/')
    const family = isIPv6(address) ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(bits), family)
  }
  return list
}

export function isListed(list: BlockList, address: string): boolean {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)
  if (mapped) return list.check(mapped[1]!, 'ipv4')
  return list.check(address, isIPv6(address) ? 'ipv6' : 'ipv4')
}

/**
 * At most `max` open connections per address (per IPv6 /64): one machine cannot hold every
 * socket of the server. Connections over the cap are closed at once, before a byte is read.
 * A trusted reverse proxy carries everyone's connections and is not capped.
 */
export function capConnectionsPerAddress(server: Server, max: number, trustedProxies: readonly string[] = []): void {
  if (max <= 0) return
  const proxies = proxyList(trustedProxies)
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const remote = socket.remoteAddress ?? ''
    if (trustedProxies.length > 0 && isListed(proxies, remote)) return
    const key = addressKey(remote)
    const count = (open.get(key) ?? 0) + 1
    if (count > max) {
      socket.destroy()
      return
    }
    open.set(key, count)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  })
}
