import { findPage, type Route } from './page-table'
import type { PageInstance, PageRouter } from './page-router'
import { targetOf, withQuery, type PageQuery, type Target } from './target'

/** One page of the stack as a reload brings it back: its route and the query it was opened with. */
export interface SavedPage {
  readonly route: Route
  readonly query: PageQuery
}

// Far beyond any road through the app; a saved stack longer than this is not ours.
const MOST_PAGES = 64

export function savedPageOf(instance: PageInstance): SavedPage {
  return { route: instance.entry.route, query: { ...instance.query } }
}

/** The stack, bottom first: the current tab page (when there is one) and the pages above it. */
export function stackOf(router: PageRouter): SavedPage[] {
  return router.stack.map(savedPageOf)
}

function isQuery(value: unknown): value is PageQuery {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((text) => typeof text === 'string')
}

/**
 * The stack a history entry holds, or undefined when it holds none that fits this app: an
 * entry written by another version, or by hand, never opens an unknown route.
 */
export function savedStackIn(pages: unknown): SavedPage[] | undefined {
  if (!Array.isArray(pages) || pages.length === 0 || pages.length > MOST_PAGES) return undefined
  const saved: SavedPage[] = []
  for (const page of pages as unknown[]) {
    if (typeof page !== 'object' || page === null) return undefined
    const { route, query } = page as { route?: unknown; query?: unknown }
    const entry = typeof route === 'string' ? findPage(route) : undefined
    if (!entry || !isQuery(query)) return undefined
    saved.push({ route: entry.route, query: { ...query } })
  }
  return saved
}

export function targetOfSaved(page: SavedPage): Target {
  return withQuery(targetOf(page.route), page.query)
}

/** What the address bar shows for the page on top: the app's path and the page as a link names it. */
export function addressOf(pathname: string, top: SavedPage | undefined): string {
  return top ? `${pathname}#${targetOfSaved(top)}` : pathname
}

/**
 * Opens the saved pages again, bottom first, with the modes that made such a stack: a
 * `restart` at the first, an `open` for each above it. Each page then loads and shows as any
 * page does (the top one runs its guard), and a page that leads elsewhere on the way (a guard
 * that restarts at the login page) ends the restoring there.
 */
export function restoreStack(router: PageRouter, pages: readonly SavedPage[]): void {
  const [first, ...above] = pages
  if (!first || !router.restart(targetOfSaved(first)) || router.top?.entry.route !== first.route) return
  for (const page of above) {
    const depth = router.stack.length
    if (!router.open(targetOfSaved(page))) return
    if (router.top?.entry.route !== page.route || router.stack.length !== depth + 1) return
  }
}
