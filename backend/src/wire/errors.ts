import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isBusy } from '../db/database.ts'
import { failure } from './reply.ts'

export const BUSY = '服务器繁忙，请稍后再试'

function messageFor(error: FastifyError): string | undefined {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) return '请求内容过大'
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) return '请求格式不正确'
  return undefined
}

/** The client reads only JSON: every failure, the framework's own included, answers 200 with the envelope. */
export function installEnvelopeHandlers(app: FastifyInstance): void {
  app.setNotFoundHandler(async (_request, reply) => reply.code(200).send(failure('接口不存在')))
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    // The database kept a lock longer than a call may wait: the member tries again, nothing is wrong.
    if (isBusy(error)) {
      request.log.warn({ code: error.code }, 'database busy')
      return reply.code(200).send(failure(BUSY))
    }
    const known = messageFor(error)
    if (!known) request.log.error({ err: error }, 'call failed')
    return reply.code(200).send(failure(known ?? BUSY))
  })
}

/** For the router's own failures, which happen before any handler could answer. */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const msg = error.code === 'FST_ERR_BAD_URL' ? '请求地址不正确' : '请求格式不正确'
  void reply.code(200).send(failure(msg))
}
