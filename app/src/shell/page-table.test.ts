/*
 * Checks that the named routes exist in the table, that their text is not copied elsewhere, and
 * that mistyped routes do not compile. The copy check reads sources from disk under app/src and
 * e2e. The typing check relies on the type checker, since its runtime assertion passes either way.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { HOME_TAB_ROUTE, LOGIN_ROUTE, MINE_TAB_ROUTE, PAGE_TABLE, type Route } from './page-table'
import { targetOf, withQuery, type Target } from './target'

/**
 * Three levels up from app/src/shell is the repository root, whatever the working directory.
 */
const REPO = fileURLToPath(new URL('../../../', import.meta.url))
const PAGE_TABLE_FILE = 'app/src/shell/page-table.ts'

/**
 * Returned paths stay relative to the root; node_modules is skipped at every depth.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(join(REPO, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : filesUnder(path)
    return /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}

describe('routes', () => {
  it('the well-known routes are pages of the table', () => {
    const routes: string[] = PAGE_TABLE.map((entry) => entry.route)
    expect([HOME_TAB_ROUTE, MINE_TAB_ROUTE, LOGIN_ROUTE].filter((route) => !routes.includes(route))).toEqual([])
  })

  it('code and tests name the well-known routes by their constants, never written out', () => {
    // The route must be followed by a quote or a question mark, so a longer route with the same
    // beginning does not match.
    const written = new RegExp(`['"\`]/?(${[HOME_TAB_ROUTE, MINE_TAB_ROUTE, LOGIN_ROUTE].join('|')})[?'"\`]`)
    const files = [...filesUnder('app/src'), ...filesUnder('e2e')].filter((file) => file !== PAGE_TABLE_FILE)
    // Comments may show a route as an example; code may not.
    const code = (file: string) => readFileSync(join(REPO, file), 'utf8').split('\n').filter((line) => !/^\s*(\/\/|\/?\*)/.test(line))
    const offenders = files.filter((file) => code(file).some((line) => written.test(line)))
    expect(offenders.map((file) => relative('.', file))).toEqual([])
  })

  // An expected error that stops occurring is itself an error, so widening Route to string would
  // fail here.
  it('a mistyped route or target fails the type check', () => {
    // @ts-expect-error no such page
    const route: Route = 'pages/login/logn'
    // @ts-expect-error the leading slash is missing, so it would resolve against the opening page
    const target: Target = 'pages/me/scan/scan'
    // @ts-expect-error withQuery builds targets of pages of the table only
    withQuery('/pages/me/nowhere', { id: 1 })
    expect([route, target, targetOf(LOGIN_ROUTE)]).toEqual(['pages/login/logn', 'pages/me/scan/scan', `/${LOGIN_ROUTE}`])
  })
})
