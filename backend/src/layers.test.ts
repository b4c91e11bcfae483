import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * The server's layers, lowest first. A module may use its own layer and the layers below it,
 * never one above: the database knows nothing of the exchange, the exchange nothing of any
 * domain, and a domain reaches the others only through what they export.
 */
const LAYERS: readonly (readonly string[])[] = [
  ['startup-refusal', 'time', 'logging'],
  ['settings', 'startup'],
  ['db'],
  ['ledger', 'sms', 'hashing', 'metrics', 'picture-store'],
  ['wire'],
  ['client', 'dev', 'health'],
  ['rules'],
  ['accounts', 'addresses', 'content', 'mall', 'merchants', 'messages', 'orders', 'payments', 'profile', 'tasks', 'team', 'updates', 'uploads', 'wallet', 'catalogue', 'console'],
  ['domains', 'app'],
  ['start', 'operator'],
  ['server'],
]
const DOMAINS = new Set(LAYERS.find((layer) => layer.includes('orders')))

/**
 * Pure names that import nothing of ours, which every layer may use: the ledger's accounts, the
 * content policy, the console's table types the schema lists, the refusals the operators' service
 * functions in the domains throw, the rows they answer and the capabilities those name.
 */
const LEAVES = new Set(['ledger/accounts.ts', 'client/security-headers.ts', 'console/schema.ts', 'console/errors.ts', 'console/answers.ts', 'console/capabilities.ts'])

/**
 * Domains that still import each other: the merchant centre counts paid orders while orders read
 * the seller's collection accounts. No pair may join this list, and a pair parted leaves it.
 * (Payments imports no domain: the orders and the wallet register what a settled payment does.)
 */
const MUTUAL_DOMAINS = new Set(['merchants ⇄ orders'])

const SRC = dirname(fileURLToPath(import.meta.url))

/** The server's own code: tests, their fixtures and the test support are left out. */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path)
    return /\.(ts|mjs)$/.test(entry.name) && !/(\.test|-fixture)\.ts$/.test(entry.name) ? [relative(SRC, path)] : []
  })
}

/** Relative module names a file imports or re-exports, statically or on demand. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(SRC, file), 'utf8')
  const names = [...text.matchAll(/(?:\bfrom\s+|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g)].map((match) => match[1]!)
  return names.map((name) => normalize(join(dirname(file), name)))
}

const layerOf = (path: string) => path.split('/')[0]!.replace(/\.(ts|mjs)$/, '')
const rankOf = (layer: string) => LAYERS.findIndex((names) => names.includes(layer))

const files = sourceFiles(SRC)
const edges = files.flatMap((file) => importsOf(file).map((target) => ({ file, target })))
const shown = (list: { file: string; target: string }[]) => list.map(({ file, target }) => `${file} → ${target}`)

describe('the server’s layers point one way', () => {
  it('every source file lies in a known layer', () => {
    expect(files.filter((file) => rankOf(layerOf(file)) < 0)).toEqual([])
  })

  it('no module imports from a layer above its own', () => {
    const upward = edges.filter(({ file, target }) => !LEAVES.has(target) && rankOf(layerOf(target)) > rankOf(layerOf(file)))
    expect(shown(upward)).toEqual([])
  })

  it('the leaves import nothing of ours but other leaves', () => {
    expect(shown(edges.filter(({ file, target }) => LEAVES.has(file) && !LEAVES.has(target)))).toEqual([])
  })

  it('no two domains import each other beyond the pairs still being parted', () => {
    // A leaf imports no more than leaves, so an arrow to one never closes a cycle.
    const arrows = new Set(edges.filter(({ target }) => !LEAVES.has(target)).map(({ file, target }) => `${layerOf(file)} → ${layerOf(target)}`))
    const mutual = [...DOMAINS].flatMap((a) => [...DOMAINS].filter((b) => a < b && arrows.has(`${a} → ${b}`) && arrows.has(`${b} → ${a}`)).map((b) => `${a} ⇄ ${b}`))
    expect(mutual.filter((pair) => !MUTUAL_DOMAINS.has(pair))).toEqual([])
    expect([...MUTUAL_DOMAINS].filter((pair) => !mutual.includes(pair))).toEqual([])
  })
})
