import type { FastifyInstance, FastifyRequest } from 'fastify'
import { callerGone } from './caller-gone.ts'
import { checkAccess } from './access.ts'
import type { AppContext, CallRequest } from './context.ts'
import { formOf } from './fields.ts'
import { Refusal, type Reply } from './reply.ts'

/**
 * `keyed`: the client sends acckey/acctime and they must match the deployment's.
 * `open`: the client sends none (registration, the picture upload).
 */
export type Access = 'keyed' | 'open'

export interface Call {
  access: Access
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
}

const wirePath = /^[A-Za-z_]+\/[A-Za-z0-9_]+$/

export function originOf(request: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host)
    ? request.host
    : 'localhost'
  return `${request.protocol}://${host}`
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
      app.post(`/index/${path}`, async (request, reply) => {
        const form = formOf(request.body)
        try {
          if (call.access === 'keyed') checkAccess(form, ctx.settings)
          return await call.handle({
            form,
            ctx,
            address: request.ip,
            // Only uploads build absolute URLs; the other calls need not pay for it.
            get origin() {
              return originOf(request, ctx.settings.publicUrl)
            },
            raw: request,
            get signal() {
              return callerGone(reply)
            },
          })
        } catch (error) {
          if (error instanceof Refusal) return error.reply
          throw error
        }
      })
    }
  }
}

