import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { PAGE_TABLE } from './shell/page-table'

/**
 * The client's layers, lowest first. A module may use its own layer and the layers below
 * it, never one above: the server layer knows nothing of the shell, the platform nothing of
 * the server. The page table and the targets are leaves that every layer may name.
 */
const LAYERS: readonly (readonly string[])[] = [
  ['lib', 'pictures', 'styles'],
  ['config', 'routes'],
  ['platform'],
  ['server'],
  ['context'],
  ['session', 'actions'],
  ['widgets'],
  ['mall', 'orders', 'addresses', 'wallet', 'merchants', 'account', 'community'],
  ['pages'],
  ['shell'],
  ['main'],
]
const ROUTE_FILES = new Set(['shell/page-table.ts', 'shell/target.ts'])

const SRC = dirname(fileURLToPath(import.meta.url))

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [relative(SRC, path)] : []
  })
}

/** Relative module names a file imports, statically or on demand. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(SRC, file), 'utf8')
  const names = [...text.matchAll(/(?:\bfrom\s+|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g)].map((match) => match[1]!)
  return names.map((name) => normalize(join(dirname(file), name)))
}

function layerOf(path: string): string {
  if (ROUTE_FILES.has(path) || ROUTE_FILES.has(path + '.ts')) return 'routes'
  const [first = ''] = path.split('/')
  return first.replace(/\.ts$/, '')
}

const rankOf = (layer: string) => LAYERS.findIndex((names) => names.includes(layer))

/** The page whose folder holds a file: the longest route that is a folder above it. */
function pageOwning(path: string): string | undefined {
  return PAGE_TABLE.map((entry) => entry.route as string)
    .filter((route) => path.startsWith(route + '/'))
    .sort((a, b) => b.length - a.length)[0]
}

const files = sourceFiles(SRC)
const edges = files.flatMap((file) => importsOf(file).map((target) => ({ file, target })))

describe('layers point one way', () => {
  it('every source file lies in a known layer', () => {
    expect(files.filter((file) => rankOf(layerOf(file)) < 0)).toEqual([])
  })

  it('no module imports from a layer above its own', () => {
    const upward = edges.filter(({ file, target }) => rankOf(layerOf(target)) > rankOf(layerOf(file)))
    expect(upward.map(({ file, target }) => `${file} → ${target}`)).toEqual([])
  })

  it("a page never imports another page's files; shared pieces live outside every page's folder", () => {
    const crossing = edges.filter(({ file, target }) => {
      const owner = pageOwning(target)
      return owner !== undefined && owner !== pageOwning(file)
    })
    expect(crossing.map(({ file, target }) => `${file} → ${target}`)).toEqual([])
  })
})
