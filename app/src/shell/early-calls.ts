import { readConfig, type ConfigEnv } from '../config'
import { postForm } from '../lib/form-post'
import { homeShowCalls } from '../mall/home-calls'
import { encodeForm } from '../server/api-client'
import { CommonFields } from '../server/common-fields'
import { EARLY_CALLS_KEY, earlyCallKey, startsFresh, type EarlyCallTable } from '../server/early-calls'
import { createLocalSessionStore } from '../server/session-store'
import { CALL_TIMEOUT_MS } from '../server/transport'

/**
 * What the start script does, before the app's code has arrived: on a fresh start it sends the
 * first page's calls at once, so their replies travel while the code is still loading; the app
 * takes them over when its first page sends the same calls (`withEarlyCalls`).
 */
export function sendEarlyCalls(win: Window, env: ConfigEnv): void {
  // Once on a page, and never after the app has started: then the app sends its calls itself.
  if (EARLY_CALLS_KEY in win || !startsFresh(win.location, win.history.state)) return
  // A setting the app refuses to start with leaves the calls to the app (which says why).
  let config
  try {
    config = readConfig(env, win.location)
  } catch {
    return
  }
  const session = createLocalSessionStore(win.localStorage)
  // A visitor's calls are answered "please log in" and the login page replaces the home tab:
  // they need not go ahead of the code, and the login page's own files come sooner without them.
  if (!session.get('token')) return
  const common = new CommonFields(config, session)
  const table: EarlyCallTable = new Map()
  const fetchImpl = win.fetch.bind(win)
  for (const call of Object.values(homeShowCalls(common))) {
    const url = config.preUrl + call.path
    const body = encodeForm(call.fields)
    table.set(earlyCallKey(url, body), postForm(fetchImpl, url, body, CALL_TIMEOUT_MS))
  }
  ;(win as unknown as Record<string, unknown>)[EARLY_CALLS_KEY] = table
}
