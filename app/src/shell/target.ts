import { fieldText } from '../lib/form-field'
import type { Route } from './page-table'

/** A page named from the root: "/" and its route. */
export type RouteTarget = `/${Route}`
/** A page named from the folder of the page that opens it ("./x", "../x/y"), as the router resolves it. */
export type RelativeTarget = `./${string}` | `../${string}`
/** Where `open` and `restart` may lead: a page, absolute or relative, with or without a query. */
export type Target = RouteTarget | `${RouteTarget}?${string}` | RelativeTarget

/** The absolute target of a route. */
export function targetOf<R extends Route>(route: R): `/${R}` {
  return `/${route}`
}

/** The query a page receives in its load event: name → text. */
export type PageQuery = Readonly<Record<string, string>>

export type QueryValue = string | number | boolean | null | undefined

export interface ResolvedTarget {
  readonly route: string
  readonly query: PageQuery
}

/**
 * Builds a target with its query, percent-encoding every value so that a value holding
 * "&", "=" or "?" arrives whole. An absent value travels as the empty text.
 */
export function withQuery(path: RouteTarget | RelativeTarget, query: Readonly<Record<string, QueryValue>>): Target {
  const pairs = Object.entries(query).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`,
  )
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" from a hand-written target: keep the text as it was typed.
    return text
  }
}

export function parseQuery(search: string): PageQuery {
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    const at = pair.indexOf('=')
    const name = decode(at < 0 ? pair : pair.slice(0, at))
    query[name] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

/**
 * Resolves an absolute ("/pages/…") or relative ("../x/y", "./y", "y") target against the
 * folder of the route it is opened from. Returns undefined when a relative target climbs
 * above the root.
 */
export function resolveTarget(target: string, fromRoute: string | undefined): ResolvedTarget | undefined {
  const at = target.indexOf('?')
  const path = at < 0 ? target : target.slice(0, at)
  const query = parseQuery(at < 0 ? '' : target.slice(at + 1))

  let segments: string[]
  if (path.startsWith('/')) {
    segments = []
  } else {
    if (fromRoute === undefined) return undefined
    segments = fromRoute.split('/').slice(0, -1)
  }
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') {
      if (segments.length === 0) return undefined
      segments.pop()
    } else {
      segments.push(part)
    }
  }
  return { route: segments.join('/'), query }
}
