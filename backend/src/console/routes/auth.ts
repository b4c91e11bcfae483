/*
 * Takes an operator from password to full session. Login sets a session cookie and says whether to
 * enrol or verify next; finishing either step yields another token, which is set as the cookie in
 * turn. A verified session can then step up for sensitive routes or change the password. Logging
 * out and changing the password both clear the cookie.
 */
import { allCapabilities } from '../capabilities.ts'
import { refuseConsole } from '../errors.ts'
import { operatorById } from '../operators.ts'
import { consoleRoute, s, type SignedInCall } from '../route-table.ts'
import { clearedCookie, csrfOf, sessionCookie, sessionRules, tokenFromCookies } from '../sessions.ts'

/**
 * One shape for the second factor, enrolment and step-up; 6 to 20 characters are let through, and
 * the auth service judges the code itself.
 */
const code = s.object({ code: s.string(6, 20) })
const withCsrf = s.object({ csrfToken: s.string() })

export const sessionStates = ['enrol', 'verify', 'ready'] as const

/**
 * The session route returns its operator object whole, and this schema decides what is sent:
 * enrolled, for one, is not named and so is dropped.
 */
const operatorReply = s.object({
  id: s.id,
  name: s.string(),
  displayName: s.string(),
  roleName: s.string(),
  capabilities: s.array({ type: 'string', enum: allCapabilities }),
})

/**
 * The session is asked before the operator: an enrolled operator with an unverified session gets
 * verify, and the same operator gets ready once the session is verified.
 */
function stateOf(call: SignedInCall<unknown, unknown, unknown>): (typeof sessionStates)[number] {
  if (call.session.verified) return 'ready'
  return call.operator.enrolled ? 'verify' : 'enrol'
}

/**
 * Cookie and CSRF token come from the same session token and must change together, so a handler
 * that receives a new token returns this result to the page.
 */
function setSession(call: SignedInCall<unknown, unknown, unknown>, token: string): string {
  call.reply.header('set-cookie', sessionCookie(token))
  return csrfOf(token)
}

/** Signing in, the second factor, the operator's own session and password. */
export const authRoutes = [
  consoleRoute<{ name: string; password: string }>({
    method: 'POST',
    path: '/login',
    access: 'public',
    schema: {
      body: s.object({ name: s.string(1, 32), password: s.string(1, 64) }),
      reply: s.object({ state: { type: 'string', enum: sessionStates }, csrfToken: s.string() }),
    },
    async handler(call) {
      const { token, operator } = await call.ctx.auth.login(call.body.name, call.body.password, call.request.ip)
      // A fresh login still owes its second factor, so ready is not a possible answer here. There
      // is no session on a public call, hence no use of stateOf.
      return { state: operator.enrolled ? 'verify' : 'enrol', csrfToken: setSession(call, token) }
    },
  }),

  consoleRoute({
    method: 'GET',
    path: '/session',
    access: 'password',
    schema: {
      reply: s.object({
        state: { type: 'string', enum: sessionStates },
        operator: operatorReply,
        csrfToken: s.string(),
        stepUpUntil: s.nullable({ type: 'integer' }),
      }),
    },
    handler(call) {
      // The route's access demands a session, so the cookie it came by is present. The CSRF token
      // is worked out again from it, which lets a reloaded page regain it.
      const token = tokenFromCookies(call.request.headers.cookie)!
      // Null means no step-up in this session. Otherwise the end time is sent even if it has
      // passed, so the reader must compare it with the clock.
      const { stepUpAt } = call.session
      return Promise.resolve({
        state: stateOf(call),
        operator: call.operator,
        csrfToken: csrfOf(token),
        stepUpUntil: stepUpAt === null ? null : stepUpAt + sessionRules.stepUpMs,
      })
    },
  }),

  consoleRoute<{ code: string }>({
    method: 'POST',
    path: '/second-factor',
    access: 'password',
    schema: { body: code, reply: withCsrf },
    async handler(call) {
      // A verified session is turned away before the code is tried, so no further token is issued
      // for it.
      if (call.session.verified) refuseConsole('conflict', '已完成身份验证')
      const token = await call.ctx.auth.secondFactor(call.session, call.body.code, call.actor)
      return { csrfToken: setSession(call, token) }
    },
  }),

  consoleRoute({
    method: 'POST',
    path: '/enrolment/start',
    access: 'password',
    schema: { reply: s.object({ secret: s.string(), uri: s.string(0, 500) }) },
    async handler(call) {
      return call.ctx.auth.startEnrolment(call.session, call.operator.name)
    },
  }),

  consoleRoute<{ code: string }>({
    method: 'POST',
    path: '/enrolment/finish',
    access: 'password',
    schema: { body: code, reply: s.object({ recoveryCodes: s.array(s.string()), csrfToken: s.string() }) },
    async handler(call) {
      // The recovery codes go out in the same reply as the new CSRF token, once the cookie holds
      // the new session token.
      const { token, recoveryCodes } = await call.ctx.auth.finishEnrolment(call.session, call.body.code, call.actor)
      return { recoveryCodes, csrfToken: setSession(call, token) }
    },
  }),

  consoleRoute<{ code: string }>({
    method: 'POST',
    path: '/step-up',
    access: 'signed-in',
    schema: { body: code, reply: s.object({ stepUpUntil: { type: 'integer' } }) },
    async handler(call) {
      await call.ctx.auth.stepUp(call.session, call.body.code, call.actor)
      // Reached only if stepUp did not throw. The span is counted from the clock now, while the
      // session route adds it to the stored stepUpAt.
      return { stepUpUntil: call.ctx.clock.now() + sessionRules.stepUpMs }
    },
  }),

  consoleRoute({
    method: 'POST',
    path: '/logout',
    access: 'password',
    schema: { reply: s.ok },
    async handler(call) {
      await call.ctx.auth.logout(call.session, call.actor)
      // Set after logout resolves, so a failed logout leaves the browser its cookie.
      call.reply.header('set-cookie', clearedCookie())
      return { ok: true }
    },
  }),

  consoleRoute<{ oldPassword: string; newPassword: string }>({
    method: 'POST',
    path: '/password',
    access: 'signed-in',
    schema: { body: s.object({ oldPassword: s.string(1, 64), newPassword: s.string(1, 64) }), reply: s.ok },
    async handler(call) {
      // The call carries only the operator's view, so the record that changePassword works on is
      // read from the database by id.
      const operator = (await operatorById(call.ctx.db, call.operator.id))!
      await call.ctx.auth.changePassword(operator, call.body.oldPassword, call.body.newPassword, call.actor)
      // The browser loses its session with the old password, so the operator has to sign in again.
      call.reply.header('set-cookie', clearedCookie())
      return { ok: true }
    },
  }),
]
