import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isListed, proxyList } from './connections.ts'

const FORWARDING_HEADERS = ['x-forwarded-for', 'x-real-ip', 'forwarded'] as const

/** Peers remembered as warned about; past it no new peer is named, so a flood cannot grow memory. */
export const WARNED_PEERS_KEPT = 1024

/**
 * A reverse proxy in front that VANTORO_TRUST_PROXY does not name makes every caller share the
 * proxy's address, so one caller's limits lock out everyone. Its forwarding headers are the sign:
 * the operator hears it once per peer, not once per request.
 */
export function warnOfUntrustedForwarding(app: FastifyInstance, trustedProxies: readonly string[]): void {
  const proxies = proxyList(trustedProxies)
  const warned = new Set<string>()
  const warnOnce = (request: FastifyRequest) => {
    if (!FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined)) return
    const peer = request.socket.remoteAddress ?? ''
    if (warned.has(peer) || warned.size >= WARNED_PEERS_KEPT) return
    if (trustedProxies.length > 0 && isListed(proxies, peer)) return
    warned.add(peer)
    request.log.warn(
      { peer },
      `forwarding headers arrived from ${peer}, which VANTORO_TRUST_PROXY does not name: they are ignored, ` +
        'so every caller behind it counts as this one address in the limits. Behind a reverse proxy, ' +
        'set VANTORO_TRUST_PROXY to its address.',
    )
  }
  app.addHook('onRequest', (request, _reply, done) => {
    warnOnce(request)
    done()
  })
}
