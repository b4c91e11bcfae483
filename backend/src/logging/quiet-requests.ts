import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/**
 * Development mode: the lines Fastify writes for each request go to debug level, so at the
 * default level the log holds what a developer looks for (where an SMS code went, errors).
 * A failed request still logs at error level.
 */
export class QuietRequests extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply)
    reply.log.debug({ req: request, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request completed')
  }
}
