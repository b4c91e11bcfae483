import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DevOutbox } from '../sms/gateway.ts'
import { failure, success } from '../wire/reply.ts'
import { envelope, replies, text, whole } from '../wire/reply-schema.ts'

const loopback = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/

/**
 * Headers a proxy adds when it passes on someone else's request. A reverse proxy on this
 * machine makes every caller look local; these show that the call started elsewhere.
 */
export const FORWARDING_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-forwarded-port',
  'x-real-ip',
  'x-client-ip',
  'x-cluster-client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'x-original-forwarded-for',
  'via',
] as const

export function fromThisMachine(request: FastifyRequest): boolean {
  if (!loopback.test(request.socket.remoteAddress ?? '')) return false
  return FORWARDING_HEADERS.every((name) => request.headers[name] === undefined)
}

/**
 * Dev mode only: lets the demo and the end-to-end tests read the SMS code a phone was sent.
 * Only callers on this machine get an answer, and only directly (not through a proxy), so a dev
 * server bound to a public address or published through a proxy does not hand every phone's
 * code to the network.
 */
export function mountDevRoutes(app: FastifyInstance, outbox: DevOutbox): void {
  const outboxReply = replies(envelope({ phone: text, code: text, sent_at: whole }))
  app.get<{ Querystring: { phone?: unknown } }>('/dev/sms-outbox', outboxReply, async (request) => {
    if (!fromThisMachine(request)) return failure('接口不存在')
    const phone = request.query.phone
    const entry = typeof phone === 'string' ? await outbox.latestFor(phone) : undefined
    if (!entry) return failure('没有发给该手机号的验证码')
    return success('获取成功', entry)
  })
}

/** A route that does nothing, for the benchmark to compare real calls against. */
export function mountBareRoute(app: FastifyInstance): void {
  app.post('/bench/bare', replies(envelope()), () => Promise.resolve(success('好')))
}
