import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { loadClientFiles } from '../client/client-files.ts'
import { sendClientFile } from '../client/serve-client.ts'
import { isBusy } from '../db/database.ts'
import { MAX_UPLOAD_BYTES } from '../uploads/store-picture.ts'
import { signingKey } from '../uploads/signing-key.ts'
import type { AppContext } from '../wire/context.ts'
import { Refusal } from '../wire/reply.ts'
import type { Actor } from './audit.ts'
import type { Capability } from './capabilities.ts'
import { createOperatorAuth } from './auth.ts'
import { createFourEyes, type MoneyMove } from './four-eyes.ts'
import { CONSOLE_POLICY_TEXT } from './content-policy.ts'
import type { ConsoleContext } from './context.ts'
import { paymentsOf } from '../payments/services.ts'
import { ConsoleRefusal, refuseConsole } from './errors.ts'
import { operatorById, type OperatorView } from './operators.ts'
import { consoleAllowList } from './reachability.ts'
import type { ConsoleRoute } from './route-table.ts'
import { createSealer } from './sealed.ts'
import { clearedCookie, csrfOf, sessionRepository, sessionRules, tokenFromCookies, type LiveSession } from './sessions.ts'

/** The console's pages are a few hundred KiB; its API takes small JSON bodies. */
const CONSOLE_BODY_LIMIT = 256 * 1024

/** What the console's picture uploads may declare; the bytes themselves decide what is kept. */
const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'application/octet-stream']

export function createConsoleContext(app: AppContext, moves: readonly MoneyMove<never>[]): ConsoleContext {
  const sealer = createSealer(signingKey(app.settings))
  const derive: ConsoleContext['derive'] = (job) => app.hashing.derive(job)
  const payments = () => paymentsOf(app)
  const fourEyes = createFourEyes({ db: app.db, thresholdCents: app.settings.approvalAboveCents, now: () => app.clock.now(), services: { payments } })
  for (const move of moves) fourEyes.register(move)
  return {
    db: app.db,
    engine: app.engine,
    settings: app.settings,
    clock: app.clock,
    log: app.log,
    sealer,
    derive,
    auth: createOperatorAuth({ db: app.db, engine: app.engine, clock: app.clock, derive, scryptN: app.settings.scryptN, sealer }),
    fourEyes,
    privatePictures: app.privatePictures,
    payments,
    pictures: app.pictures,
  }
}

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/**
 * A change must come from a console page of this very origin: the browser names the page's
 * origin on every such request, and no other site can make it name ours. GET routes change nothing.
 */
function checkOrigin(request: FastifyRequest): void {
  const origin = request.headers.origin
  let host: string | undefined
  try {
    host = origin ? new URL(origin).host : undefined
  } catch {
    host = undefined
  }
  const site = request.headers['sec-fetch-site']
  if (!host || host !== request.headers.host || (site !== undefined && site !== 'same-origin')) {
    refuseConsole('forbidden', '请求来源无效，请刷新页面后重试', 'csrf')
  }
}

interface Admitted {
  session: LiveSession
  operator: OperatorView
  actor: Actor
}

/**
 * Who may call the route, decided before the body is even validated: a caller without the right
 * learns nothing from the route's schema. Origin first, then the session, its anti-forgery
 * value, the second factor, the capability, and a fresh code for sensitive routes.
 */
function gateOf(ctx: ConsoleContext, route: ConsoleRoute, admitted: WeakMap<FastifyRequest, Admitted>) {
  const sessions = sessionRepository(ctx.db)
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const now = ctx.clock.now()
    const changes = route.method !== 'GET'
    if (changes) checkOrigin(request)
    if (route.access === 'public') return
    const token = tokenFromCookies(request.headers.cookie)
    const session = token === undefined ? undefined : await sessions.find(token, now)
    if (!token || !session) {
      reply.header('set-cookie', clearedCookie())
      refuseConsole('signedOut', '登录已失效，请重新登录', 'signed-out')
    }
    const csrf = request.headers['x-csrf-token']
    if (changes && (typeof csrf !== 'string' || !sameText(csrf, csrfOf(token)))) refuseConsole('forbidden', '请求来源无效，请刷新页面后重试', 'csrf')
    const operator = (await operatorById(ctx.db, session.operatorId))!
    if (route.access !== 'password') {
      if (!session.verified) refuseConsole('forbidden', '请先完成身份验证', 'second-factor')
      const opens = [route.access, ...(route.alsoFor ?? [])]
      if (route.access !== 'signed-in' && !opens.some((c) => operator.capabilities.includes(c as Capability))) refuseConsole('forbidden', '没有此操作的权限', 'capability')
      if (route.sensitive && (session.stepUpAt === null || now - session.stepUpAt > sessionRules.stepUpMs)) {
        refuseConsole('forbidden', '此操作需要再次输入验证码', 'step-up')
      }
    }
    admitted.set(request, { session, operator, actor: { operatorId: operator.id, address: request.ip, via: 'console' } })
  }
}

function handlerOf(ctx: ConsoleContext, route: ConsoleRoute, admitted: WeakMap<FastifyRequest, Admitted>) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const call = {
      body: request.body ?? {},
      params: request.params ?? {},
      query: request.query ?? {},
      ctx,
      request,
      reply,
      session: undefined,
      operator: undefined,
      actor: undefined,
      ...admitted.get(request),
    } as unknown as Parameters<ConsoleRoute['handler']>[0]
    return route.handler(call)
  }
}

function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const send = (status: number, code: string, message: string) => reply.code(status).send({ error: { code, message } })
  if (error instanceof ConsoleRefusal) return send(error.status, error.code, error.message)
  // The shared failure limits refuse in the members' words; the console shows the same text.
  if (error instanceof Refusal) return send(/次数过多/.test(error.message) ? 429 : 400, 'refused', error.message)
  if (isBusy(error)) return send(503, 'busy', '服务器繁忙，请稍后再试')
  if (error.validation) return send(400, 'bad-request', '请求内容不正确')
  if (error.statusCode === 415) return send(415, 'bad-request', '请求内容须为 JSON')
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) return send(error.statusCode, 'bad-request', '请求格式不正确')
  request.log.error({ err: error }, 'console call failed')
  return send(500, 'failed', '服务器错误，请稍后再试')
}

/**
 * The operators' console at /console/: its built pages and its JSON routes, in a scope of their
 * own. Reachable only from the addresses `VANTORO_CONSOLE_FROM` names, judged by the connection's
 * own peer (and, behind a named proxy, by the caller it forwards too); from anywhere else the
 * console does not exist. It reads no member token and no form posts: JSON bodies only.
 */
export async function mountConsole(
  app: FastifyInstance,
  appCtx: AppContext,
  routes: readonly ConsoleRoute[],
  moves: readonly MoneyMove<never>[],
): Promise<void> {
  const ctx = createConsoleContext(appCtx, moves)
  if (appCtx.settings.consoleFrom.includes('any')) {
    appCtx.log.warn('VANTORO_CONSOLE_FROM=any: the operators\' console answers every address that reaches this server')
  }
  const allowed = consoleAllowList(appCtx.settings.consoleFrom)
  const dir = appCtx.settings.consoleDir
  const files = existsSync(path.join(dir, 'index.html')) ? await loadClientFiles(dir) : undefined

  await app.register((scope, _options, done) => {
    scope.addHook('onRequest', async (request, reply) => {
      reply.header('content-security-policy', CONSOLE_POLICY_TEXT)
      const peer = request.socket.remoteAddress
      // A forwarding header that no named proxy vouches for means a proxy on an allowed address
      // (nginx on this machine) passes on someone else: who, nobody can tell, so nobody gets in.
      const forwarded = ['x-forwarded-for', 'forwarded', 'x-real-ip'].some((name) => request.headers[name] !== undefined)
      if (!allowed(peer) || (request.ip !== peer && !allowed(request.ip)) || (forwarded && request.ip === peer)) {
        return reply.code(404).header('cache-control', 'no-store').send({ error: { code: 'not-found', message: 'Not Found' } })
      }
      if (request.url.startsWith('/console/api/')) reply.header('cache-control', 'no-store')
      return undefined
    })
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: CONSOLE_BODY_LIMIT }, scope.getDefaultJsonParser('error', 'error'))
    // A picture upload sends the file's bytes alone; only a route that takes a file reads them.
    const fileRoutes = new Set(routes.filter((r) => r.takesFile).map((r) => `/console/api${r.path}`))
    scope.addContentTypeParser(PICTURE_TYPES, { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (request, body, done) => {
      if (fileRoutes.has(request.routeOptions.url ?? '')) return done(null, body)
      return done(Object.assign(new Error('not a JSON body'), { statusCode: 415 }))
    })
    scope.setErrorHandler(answerError)
    scope.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ error: { code: 'not-found', message: '接口不存在' } }))

    const admitted = new WeakMap<FastifyRequest, Admitted>()
    for (const route of routes) {
      const { body, params, querystring, reply } = route.schema
      scope.route({
        method: route.method,
        url: `/api${route.path}`,
        schema: { ...(body ? { body } : {}), ...(params ? { params } : {}), ...(querystring ? { querystring } : {}), response: { 200: reply } },
        // Compression would let a page's secret be guessed from reply sizes; the replies are small.
        compress: false,
        preValidation: gateOf(ctx, route, admitted),
        handler: handlerOf(ctx, route, admitted),
      })
    }

    if (files) {
      const index = files.get('/index.html')!
      // The console is one page: every path that is not a file of it gets the page, whose router takes over.
      scope.get('/*', { compress: false }, async (request, reply) => {
        const file = files.get(request.url.split('?')[0]!.slice('/console'.length) || '/index.html')
        if (!file && request.url.startsWith('/console/api/')) return reply.code(404).send({ error: { code: 'not-found', message: '接口不存在' } })
        return sendClientFile(file ?? index, request, reply)
      })
      scope.get('', (_request, reply) => reply.redirect('/console/'))
    }
    done()
  }, { prefix: '/console' })
}
