import type { FastifyReply } from 'fastify'

const signals = new WeakMap<FastifyReply, AbortSignal>()

/**
 * A signal that aborts when the connection closes before this reply was sent: whoever asked
 * has left, and work done for them only wastes the server. Made on first use, once per reply.
 */
export function callerGone(reply: FastifyReply): AbortSignal {
  const known = signals.get(reply)
  if (known) return known
  const controller = new AbortController()
  const response = reply.raw
  if (response.destroyed && !response.writableFinished) controller.abort()
  else response.once('close', () => response.writableFinished || controller.abort())
  signals.set(reply, controller.signal)
  return controller.signal
}
