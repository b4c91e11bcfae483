import type { FastifyError, FastifyInstance } from 'fastify'
import { failure } from './reply.ts'

function messageFor(error: FastifyError): string | undefined {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) return '请求内容过大'
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) return '请求格式不正确'
  return undefined
}

/** The client reads only JSON: every failure, the framework's own included, answers 200 with the envelope. */
export function installEnvelopeHandlers(app: FastifyInstance): void {
  app.setNotFoundHandler(async (_request, reply) => reply.code(200).send(failure('接口不存在')))
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const known = messageFor(error)
    if (!known) request.log.error({ err: error }, 'call failed')
    return reply.code(200).send(failure(known ?? '服务器繁忙，请稍后再试'))
  })
}
