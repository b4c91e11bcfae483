/*
 * Holds the declared console routes against the running server: which routes need no capability,
 * that declared and mounted paths agree, and how a call is answered without a session or without
 * the right capability. Before the cases run, operators that each lack chosen capabilities are
 * signed in and kept in two maps, which the refusal cases read. The cases share one harness and
 * its database, so the audit count is taken afresh inside each refusal case.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness.ts'
import { ConsoleClient, signedInOperator } from '../testing/console.ts'
import { allCapabilities, type Capability } from './capabilities.ts'
import { accessWithoutCapability, type ConsoleRoute } from './route-table.ts'
import { consoleRoutes } from './routes/index.ts'

/**
 * The routes that need no capability, each on purpose: signing in and the operator's own
 * session and password. Any other route without a capability fails here.
 */
const withoutCapability = [
  'POST /login public',
  'GET /session password',
  'POST /second-factor password',
  'POST /enrolment/start password',
  'POST /enrolment/finish password',
  'POST /logout password',
  'POST /step-up signed-in',
  'POST /password signed-in',
]

/**
 * Serves both as the test name and as the key compared with the mounted paths, so its form must
 * match what the mounted side builds: method, space, path without /console/api.
 */
const label = (r: ConsoleRoute) => `${r.method} ${r.path}`
/** A concrete address for a route's path: every parameter is an id here. */
const urlOf = (r: ConsoleRoute) => r.path.replace(/:[a-zA-Z]+/g, '1')

/** Every method and path of Fastify's printed route tree (each line a segment under its parent's path). */
function routesOf(tree: string): [string, string][] {
  // Holds the full path last seen at each depth. A parent is printed before its children, so the
  // entry one level up is current whenever a child reads it.
  const parents: string[] = []
  const found: [string, string][] = []
  for (const line of tree.split('\n')) {
    // Each ancestor level takes four characters of indent, so a line indented by eight has depth
    // 2. The method list is optional because a node can be a mere path segment.
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!match) continue
    const depth = match[1]!.length / 4
    // At depth 0 the lookup is at index -1, which is undefined, so a top-level path starts from
    // empty text.
    const path = (parents[depth - 1] ?? '') + match[2]!
    parents[depth] = path
    // A node without methods splits into one empty string, which the filter drops. HEAD is dropped
    // too, since the table's methods do not include it.
    for (const method of (match[3] ?? '').split(', ').filter((m) => m && m !== 'HEAD')) found.push([method, path])
  }
  return found
}

let h: Harness
const lacking = new Map<Capability, ConsoleClient>()
/**
 * Keyed by the route object itself, so lookups must use the same objects as consoleRoutes.
 */
const lackingAll = new Map<ConsoleRoute, ConsoleClient>()
beforeAll(async () => {
  h = await createHarness()
  // One operator for each capability, holding every capability but that one.
  for (const missing of allCapabilities) {
    const { client } = await signedInOperator(h, `lacks-${missing}`, allCapabilities.filter((c) => c !== missing))
    lacking.set(missing, client)
  }
  // A route several capabilities open is tried with an operator lacking all of them.
  const byName = new Map<string, ConsoleClient>()
  for (const route of consoleRoutes.filter((r) => r.alsoFor)) {
    // The route's own capability is left out along with the alternatives; holding a single one of
    // them would open the route.
    const missing = [route.access as Capability, ...route.alsoFor!]
    const name = `lacks-${missing.join('-')}`
    // Routes with the same list of capabilities share one operator: two routes open to finance or
    // orders sign in lacks-finance-orders once.
    if (!byName.has(name)) byName.set(name, (await signedInOperator(h, name, allCapabilities.filter((c) => !missing.includes(c)))).client)
    lackingAll.set(route, byName.get(name)!)
  }
})
afterAll(() => h.close())

describe('the console route table', () => {
  it('gives every route a capability, apart from the sign-in and own-account routes listed here', () => {
    const free = consoleRoutes.filter((r) => accessWithoutCapability.includes(r.access)).map((r) => `${label(r)} ${r.access}`)
    expect(free.sort()).toEqual([...withoutCapability].sort())
    for (const r of consoleRoutes) expect(accessWithoutCapability.includes(r.access) || allCapabilities.includes(r.access as Capability), label(r)).toBe(true)
  })

  it('holds every route the server answers under /console/api/, and no two alike', () => {
    const mounted = routesOf(h.app.printRoutes({ commonPrefix: false }))
      .filter(([, path]) => path.startsWith('/console/api/'))
      .map(([method, path]) => `${method} ${path.slice('/console/api'.length)}`)
    expect(mounted.sort()).toEqual(consoleRoutes.map(label).sort())
    // A repeated label would make the set smaller than the table.
    expect(new Set(consoleRoutes.map(label)).size).toBe(consoleRoutes.length)
  })

  it.each(consoleRoutes.filter((r) => !accessWithoutCapability.includes(r.access)).map((r) => [label(r), r] as const))(
    'refuses %s to an operator without its capability, before reading the body, and writes nothing',
    async (_label, route) => {
      const before = await h.value(sql`SELECT COUNT(*) FROM audit_log`)
      // The shared map comes first: an operator lacking only the main capability could still enter
      // through an alternative one.
      const client = lackingAll.get(route) ?? lacking.get(route.access as Capability)!
      // Where a body schema requires fields, this body would fail it, so a 403 shows that the
      // capability was checked first.
      const reply = await client.call(route.method, urlOf(route), route.method === 'GET' ? undefined : { unexpected: 'x' })
      expect(reply).toMatchObject({ status: 403, body: { error: { code: 'capability', message: '没有此操作的权限' } } })
      expect(await h.value(sql`SELECT COUNT(*) FROM audit_log`)).toBe(before)
    },
  )

  it.each(consoleRoutes.filter((r) => r.access !== 'public').map((r) => [label(r), r] as const))(
    'answers %s without a session as signed out',
    async (_label, route) => {
      const reply = await new ConsoleClient(h).call(route.method, urlOf(route), route.method === 'GET' ? undefined : {})
      expect(reply).toMatchObject({ status: 401, body: { error: { code: 'signed-out' } } })
    },
  )

  it('lets an operator with the capability through to the route itself', async () => {
    // This operator lacks catalogue but holds operators, so the 200 shows that the refusals above
    // do not come from turning everyone away.
    const granted = lacking.get('catalogue')!
    expect((await granted.call('GET', '/operators')).status).toBe(200)
    expect((await lacking.get('operators')!.call('GET', '/operators')).status).toBe(403)
  })
})
