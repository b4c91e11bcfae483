import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { DOMAINS, PAGE_TABLE, pagesOfDomain } from './shell/page-table'

/**
 * The client's layers, lowest first. A module may use its own layer and the layers below
 * it, never one above: the server layer knows nothing of the shell, the platform nothing of
 * the server, a domain nothing of the pages that draw it. The page table and the targets
 * are leaves that every layer may name.
 */
const LAYERS: readonly (readonly string[])[] = [
  ['lib', 'pictures', 'styles'],
  ['config', 'routes'],
  ['platform'],
  ['server'],
  ['context'],
  ['session', 'actions'],
  ['widgets'],
  DOMAINS,
  ['pages'],
  ['shell'],
  ['main', 'early'],
]
const ROUTE_FILES = new Set(['shell/page-table.ts', 'shell/target.ts'])
const ROUTES: readonly string[] = PAGE_TABLE.map((entry) => entry.route)

const SRC = dirname(fileURLToPath(import.meta.url))

function sourceFiles(folder: string, withTests = false): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(path, withTests)
    return /\.(ts|vue)$/.test(entry.name) && (withTests || !/\.test\.ts$/.test(entry.name)) ? [relative(SRC, path)] : []
  })
}

/** Module names a file imports within the client, statically or on demand, as paths under src. */
function importsOf(file: string, text: string): string[] {
  const names = [...text.matchAll(/(?:\bfrom\s+|\bimport\s*\(?\s*)['"]((?:\.{1,2}|@)\/[^'"]+)['"]/g)].map((match) => match[1]!)
  return names.map((name) => (name.startsWith('@/') ? normalize(name.slice(2)) : normalize(join(dirname(file), name))))
}

function layerOf(path: string): string {
  if (ROUTE_FILES.has(path) || ROUTE_FILES.has(path + '.ts')) return 'routes'
  const [first = ''] = path.split('/')
  return first.replace(/\.ts$/, '')
}

const rankOf = (layer: string) => LAYERS.findIndex((names) => names.includes(layer))

/** The page whose folder holds a file: the longest route that is a folder above it. */
function pageOwning(path: string): string | undefined {
  return ROUTES.filter((route) => path.startsWith(route + '/')).sort((a, b) => b.length - a.length)[0]
}

interface Edge {
  readonly file: string
  readonly target: string
}

function edgesOf(files: readonly string[]): Edge[] {
  return files.flatMap((file) => importsOf(file, readFileSync(join(SRC, file), 'utf8')).map((target) => ({ file, target })))
}

const shown = (edges: readonly Edge[]) => edges.map(({ file, target }) => `${file} → ${target}`)

/** Imports that go up a layer: a domain reaching into pages, a widget into a domain, … */
function upwardEdges(edges: readonly Edge[]): Edge[] {
  return edges.filter(({ file, target }) => rankOf(layerOf(target)) > rankOf(layerOf(file)))
}

/** Imports from one route's folder into another's. */
function crossingEdges(edges: readonly Edge[]): Edge[] {
  return edges.filter(({ file, target }) => {
    const owner = pageOwning(target)
    return owner !== undefined && owner !== pageOwning(file)
  })
}

/** Imports that climb two folders or more instead of naming the module from `@/`. */
function climbingImports(file: string, text: string): string[] {
  return [...text.matchAll(/(?:\bfrom\s+|\bimport\s*\(?\s*)['"]((?:\.\.\/){2,}[^'"]*)['"]/g)].map((match) => `${file}: ${match[1]}`)
}

// The code's arrows; tests may walk a member's road from one page to the next, so they are left out.
const files = sourceFiles(SRC)
const edges = edgesOf(files)

// Code that runs outside the client's build (the update packer, the browser tests) loads these
// files through Node, which knows no `@/`; they keep relative imports.
const LOADED_BY_NODE = new Set(['platform/update/package-format.ts', 'lib/version-order.ts', 'lib/price.ts', 'shell/page-table.ts'])
const THIS_FILE = 'layers.test.ts'

describe('layers point one way', () => {
  it('every source file lies in a known layer', () => {
    expect(files.filter((file) => rankOf(layerOf(file)) < 0)).toEqual([])
  })

  it('no module imports from a layer above its own: pages → domains → widgets, server, platform, lib', () => {
    expect(shown(upwardEdges(edges))).toEqual([])
  })

  it("a page never imports another page's files; shared pieces live in the domains", () => {
    expect(shown(crossingEdges(edges))).toEqual([])
  })

  it('pages/ holds route folders only: each file sits in the folder of a route of the table', () => {
    const loose = sourceFiles(join(SRC, 'pages'), true)
      .filter((file) => !ROUTES.includes(dirname(file)))
    expect(loose).toEqual([])
  })

  it('imports that would climb two folders or more name the module from @/', () => {
    const climbing = sourceFiles(SRC, true)
      .filter((file) => file !== THIS_FILE && !LOADED_BY_NODE.has(file))
      .flatMap((file) => climbingImports(file, readFileSync(join(SRC, file), 'utf8')))
    expect(climbing).toEqual([])
  })

  it('the checks see an arrow pointing the wrong way', () => {
    const wrong: Edge[] = [
      { file: 'wallet/ledger.ts', target: 'pages/me/kc/kc/kc' },
      { file: 'widgets/tab-strip/TabStrip.vue', target: 'mall/goods' },
      { file: 'pages/me/kc/kc/kc.ts', target: 'pages/me/kc/dh/dh/dh' },
    ]
    expect(upwardEdges(wrong)).toEqual(wrong.slice(0, 2))
    expect(crossingEdges(wrong)).toEqual([wrong[0], wrong[2]])
    expect(importsOf('pages/me/kc/kc/kc.ts', "import { a } from '@/wallet/ledger'\nimport b from '../../x.vue'")).toEqual(['wallet/ledger', 'pages/me/x.vue'])
    expect(climbingImports('f.ts', "import a from '../../lib/price'\nimport b from '../lib/price'")).toEqual(['f.ts: ../../lib/price'])
  })
})

describe('every page has its domain', () => {
  const domainOf = new Map(PAGE_TABLE.map((entry) => [entry.route as string, entry.domain as string]))

  it('each domain of the closed set has pages', () => {
    expect(DOMAINS.filter((domain) => pagesOfDomain(domain).length === 0)).toEqual([])
  })

  it("a page that draws a domain's shared view or page model belongs to that domain", () => {
    const shared = (target: string) => /\.vue$|-page$/.test(target) && (DOMAINS as readonly string[]).includes(layerOf(target))
    const misplaced = edges
      .filter(({ file, target }) => file.startsWith('pages/') && shared(target))
      .filter(({ file, target }) => domainOf.get(pageOwning(file) ?? '') !== layerOf(target))
    expect(shown(misplaced)).toEqual([])
  })
})
