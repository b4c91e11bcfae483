import type { FastifyInstance, FastifyRequest } from 'fastify'
import { addressKey } from './address-key.ts'
import { callerGone } from './caller-gone.ts'
import { checkAccess } from './access.ts'
import type { AppContext, CallRequest } from './context.ts'
import { formOf } from './fields.ts'
import { Refusal, type Reply } from './reply.ts'
import { replies, type JsonSchema } from './reply-schema.ts'

/**
 * `keyed`: the client sends acckey/acctime and they must match the deployment's.
 * `open`: the client sends none (registration, the picture upload).
 */
export type Access = 'keyed' | 'open'

export interface Call {
  access: Access
  /** The reply's schema (see reply-schema.ts): what the call may answer, refusals included. */
  reply: JsonSchema
  handle(request: CallRequest): Reply | Promise<Reply>
}

/** Wire path "controller/action", exactly as the client spells it → the call. */
export type RouteTable = Readonly<Record<string, Call>>

/** A domain contributes one route table, built once with the app's context. */
export interface Domain {
  name: string
  routes(ctx: AppContext): RouteTable
  /** Plain HTTP routes beside the exchange, such as serving stored files. */
  mount?(app: FastifyInstance, ctx: AppContext): void
  /**
   * The domain's start-up step: runs after the migrations and before the first call, in the
   * order of the domain list. Seeds its demo data when the settings ask for it.
   */
  prepare?(ctx: AppContext): Promise<void>
}

const wirePath = /^[A-Za-z_]+\/[A-Za-z0-9_]+$/

// Hosts that name this machine only; any other Host header is the caller's word, not ours.
const loopbackAuthority = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i

/**
 * The origin picture addresses are built on. Outside dev mode the start requires
 * VANTORO_PUBLIC_URL; a caller's Host never decides where another member's pictures point.
 * In dev mode a loopback Host is taken as sent (the port a developer opened), anything else
 * gets this machine's loopback address.
 */
export function originOf(request: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl
  if (loopbackAuthority.test(request.host)) return `${request.protocol}://${request.host}`
  const port = request.socket?.localPort
  return port ? `http://127.0.0.1:${port}` : 'http://127.0.0.1'
}

/** Serves every call of every domain at /index/<controller>/<action> (the client's // collapses to one). */
export function mountDomains(app: FastifyInstance, ctx: AppContext, domains: readonly Domain[]): void {
  const seen = new Map<string, string>()
  for (const domain of domains) {
    domain.mount?.(app, ctx)
    for (const [path, call] of Object.entries(domain.routes(ctx))) {
      if (!wirePath.test(path)) throw new Error(`${domain.name}: not a controller/action path: ${path}`)
      const owner = seen.get(path)
      if (owner) throw new Error(`${path} is claimed by both ${owner} and ${domain.name}`)
      seen.set(path, domain.name)
      app.post(`/index/${path}`, replies(call.reply), async (request, reply) => {
        const form = formOf(request.body)
        try {
          if (call.access === 'keyed') checkAccess(form, ctx.settings)
          const answer = await call.handle({
            form,
            ctx,
            // request.ip is the proxy's client only behind a proxy VANTORO_TRUST_PROXY names.
            address: addressKey(request.ip),
            // Only uploads build absolute URLs; the other calls need not pay for it.
            get origin() {
              return originOf(request, ctx.settings.publicUrl)
            },
            raw: request,
            get signal() {
              return callerGone(reply)
            },
          })
          request.replyCode = String(answer.code)
          return answer
        } catch (error) {
          if (!(error instanceof Refusal)) throw error
          request.replyCode = String(error.reply.code)
          return error.reply
        }
      })
    }
  }
}

