/*
 * Runs both login guards against the same stored token and compares the restarts they ask for. The
 * navigator only records targets, so no page is opened.
 */
import { describe, expect, it } from 'vitest'
import type { PageNavigator } from '../context/page-context'
import { applyLoginGuard, applyPresenceGuard } from './login-guard'
import { createMemorySessionStore } from '../server/session-store'
import { LOGIN_ROUTE } from '../shell/page-table'
import { targetOf } from '../shell/target'

function recordingNavigator() {
  const restarts: string[] = []
  const navigator: PageNavigator = { open: () => {}, restart: (target) => void restarts.push(target), goBack: () => {} }
  return { navigator, restarts }
}

describe('login guards', () => {
  it.each([
    ['never written', undefined, [targetOf(LOGIN_ROUTE)], [targetOf(LOGIN_ROUTE)]],
    ['the empty text (after logout)', '', [targetOf(LOGIN_ROUTE)], []],
    ['a token', 'abc', [], []],
  ])('token %s: the full guard restarts at %j, the presence guard at %j', (_name, token, full, presence) => {
    // The first row leaves the key out of the store, since "never written" and "written as empty"
    // are different states here.
    const stored = token === undefined ? {} : { token }
    const a = recordingNavigator()
    applyLoginGuard(createMemorySessionStore(stored), a.navigator)
    expect(a.restarts).toEqual(full)
    const b = recordingNavigator()
    applyPresenceGuard(createMemorySessionStore(stored), b.navigator)
    // The empty text tells the guards apart: the full guard restarts once, the presence guard not
    // at all.
    expect(b.restarts).toEqual(presence)
  })
})
