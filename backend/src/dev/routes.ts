import type { FastifyInstance } from 'fastify'
import type { DevOutbox } from '../sms/gateway.ts'
import { failure, success } from '../wire/reply.ts'
import { envelope, replies, text, whole } from '../wire/reply-schema.ts'

const loopback = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/

/**
 * Dev mode only: lets the demo and the end-to-end tests read the SMS code a phone was sent.
 * Only callers on this machine get an answer, so a dev server bound to a public address does not
 * hand every phone's code to the network.
 */
export function mountDevRoutes(app: FastifyInstance, outbox: DevOutbox): void {
  const outboxReply = replies(envelope({ phone: text, code: text, sent_at: whole }))
  app.get<{ Querystring: { phone?: unknown } }>('/dev/sms-outbox', outboxReply, async (request) => {
    if (!loopback.test(request.socket.remoteAddress ?? '')) return failure('接口不存在')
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
