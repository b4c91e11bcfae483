import { fieldText } from '../lib/form-field'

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
export function withQuery(path: string, query: Readonly<Record<string, QueryValue>>): string {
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
