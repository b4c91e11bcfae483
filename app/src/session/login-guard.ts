import type { PageNavigator } from '../context/page-context'
import { LOGIN_ROUTE } from '../shell/page-table'
import { targetOf } from '../shell/target'
import type { SessionStore } from '../server/session-store'

const LOGIN_TARGET = targetOf(LOGIN_ROUTE)

/**
 * The full guard: no token stored, or the empty text, restarts at the login page. It does
 * not end the caller: the calls of that showing still go out with what is stored.
 */
export function applyLoginGuard(session: SessionStore, router: PageNavigator): void {
  const token = session.get('token')
  if (token === undefined || token === '') router.restart(LOGIN_TARGET)
}

/** The presence-only guard before some actions: only a token never written restarts. */
export function applyPresenceGuard(session: SessionStore, router: PageNavigator): void {
  if (session.get('token') === undefined) router.restart(LOGIN_TARGET)
}

/** What a session-invalid reply does on the calls whose rule is to leave for the login page. */
export function restartAtLogin(router: PageNavigator): void {
  router.restart(LOGIN_TARGET)
}
