import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Actor } from './audit.ts'
import type { Capability } from './capabilities.ts'
import type { ConsoleContext } from './context.ts'
import type { OperatorView } from './operators.ts'
import type { LiveSession } from './sessions.ts'

/**
 * Who may call a route. Default deny: every route names one of these, and the capabilities are
 * the only way past the sign-in for anything that reads or changes the service.
 * - `public`: no session (the login itself);
 * - `password`: a session whose password was right, before its second factor (enrolling, the code);
 * - `signed-in`: any operator past the second factor, for their own account only;
 * - a capability: an operator past the second factor whose role holds it.
 */
export type Access = Capability | 'public' | 'password' | 'signed-in'

/** The routes that need no capability, by design; the route-table test holds every other route to one. */
export const accessWithoutCapability: readonly Access[] = ['public', 'password', 'signed-in']

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** JSON Schema, as Fastify validates requests and writes replies with it. */
export type Schema = Record<string, unknown>

export interface ConsoleCall<Body, Params, Query> {
  body: Body
  params: Params
  query: Query
  ctx: ConsoleContext
  /** Present on every route but `public` ones. */
  session: LiveSession | undefined
  operator: OperatorView | undefined
  /** Who the audit trail names for a change made in this call. */
  actor: Actor | undefined
  request: FastifyRequest
  reply: FastifyReply
}

/** The call of a route that requires a signed-in operator: session, operator and actor are there. */
export interface SignedInCall<Body, Params, Query> extends ConsoleCall<Body, Params, Query> {
  session: LiveSession
  operator: OperatorView
  actor: Actor
}

export interface ConsoleRoute<Body = unknown, Params = unknown, Query = unknown, Reply = unknown> {
  method: Method
  /** Under /console/api; Fastify's syntax (`/operators/:id`). */
  path: string
  access: Access
  /** Capabilities that open the route as well as `access` (the dashboard: finance or orders). */
  alsoFor?: readonly Capability[]
  /**
   * Refunds, ledger corrections, role changes, publishing a client version: the operator must
   * have given a fresh second-factor code within the last minutes (see sessionRules.stepUpMs).
   */
  sensitive?: boolean
  /** The body is a file's bytes alone (a picture upload), not JSON; every other route refuses such a body. */
  takesFile?: boolean
  schema: { body?: Schema; params?: Schema; querystring?: Schema; reply: Schema }
  handler(call: SignedInCall<Body, Params, Query>): Promise<Reply>
}

/**
 * Declares one console route. The types of body, params and query are written beside the
 * schema that checks them; the reply schema also decides what leaves the server (fields it does
 * not name are dropped).
 */
export function consoleRoute<Body = Record<string, never>, Params = Record<string, never>, Query = Record<string, never>, Reply = unknown>(
  route: ConsoleRoute<Body, Params, Query, Reply>,
): ConsoleRoute {
  return route
}

/** Small schema builders, so a route's table entry stays readable. */
export const s = {
  object(properties: Record<string, Schema>, required: readonly string[] = Object.keys(properties)): Schema {
    return { type: 'object', additionalProperties: false, properties, required }
  },
  string(minLength = 0, maxLength = 200, extra: Schema = {}): Schema {
    return { type: 'string', minLength, maxLength, ...extra }
  },
  id: { type: 'integer', minimum: 1, maximum: 2 ** 52 } as Schema,
  integer(minimum: number, maximum: number): Schema {
    return { type: 'integer', minimum, maximum }
  },
  boolean: { type: 'boolean' } as Schema,
  array(items: Schema, maxItems = 100): Schema {
    return { type: 'array', items, maxItems }
  },
  nullable(schema: Schema): Schema {
    return { anyOf: [schema, { type: 'null' }] }
  },
  ok: { type: 'object', additionalProperties: false, properties: { ok: { type: 'boolean' } }, required: ['ok'] } as Schema,
  idParams: { type: 'object', additionalProperties: false, properties: { id: { type: 'integer', minimum: 1, maximum: 2 ** 52 } }, required: ['id'] } as Schema,
}
