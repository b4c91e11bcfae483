import type { FastifyInstance } from 'fastify'
import type { DevOutbox } from '../sms/gateway.ts'
import { failure } from '../wire/reply.ts'

/** Dev mode only: lets the demo and the end-to-end tests read the SMS code a phone was sent. */
export function mountDevRoutes(app: FastifyInstance, outbox: DevOutbox): void {
  app.get<{ Querystring: { phone?: unknown } }>('/dev/sms-outbox', async (request) => {
    const phone = request.query.phone
    const entry = typeof phone === 'string' ? outbox.latestFor(phone) : undefined
    if (!entry) return failure('没有发给该手机号的验证码')
    return { code: 1, msg: '获取成功', data: entry }
  })
}
