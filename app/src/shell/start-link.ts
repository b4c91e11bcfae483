import { LOGIN_ROUTE, ENTRY_ROUTE } from './page-table'
import { parseQuery, targetOf, withQuery, type Target } from './target'

/** Where the app was opened from: the parts of its address a link can set. */
export interface StartAddress {
  readonly search: string
  readonly hash: string
}

const LOGIN_LINK = `#/${LOGIN_ROUTE}`

/**
 * The first page. An invitation link names the login page with its code
 * (`…/#/pages/login/login?code=…`, or just `…/?code=…`) and opens it there; no other page
 * can be reached from outside, and nothing but the code is passed on.
 */
export function startTargetOf(address: StartAddress): Target {
  const hash = address.hash
  let code: string | undefined
  if (hash === LOGIN_LINK || hash.startsWith(`${LOGIN_LINK}?`)) code = parseQuery(hash.slice(LOGIN_LINK.length + 1)).code ?? ''
  else code = parseQuery(address.search.replace(/^\?/, '')).code
  if (code === undefined) return targetOf(ENTRY_ROUTE)
  return code === '' ? targetOf(LOGIN_ROUTE) : withQuery(targetOf(LOGIN_ROUTE), { code })
}
