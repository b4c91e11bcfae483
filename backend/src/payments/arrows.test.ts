import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { domains } from '../domains.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
const src = path.resolve(here, '..')

/** Every module a source file of this folder imports, as a path under src/. */
function importsOf(folder: string): { file: string; target: string }[] {
  const found: { file: string; target: string }[] = []
  for (const name of readdirSync(folder)) {
    if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue
    const text = readFileSync(path.join(folder, name), 'utf8')
    for (const match of text.matchAll(/^(?:import|export)[^'"]*from\s+'(\.[^']+)'/gm)) {
      found.push({ file: name, target: path.relative(src, path.resolve(folder, match[1]!)) })
    }
  }
  return found
}

describe('payments', () => {
  it('imports no other domain: the domains that own a purpose register its settlement with payments', () => {
    const others = domains.map((d) => d.name).filter((name) => name !== 'payments')
    // The service's day and time zone are shared by everything, not the accounts domain's own.
    const shared = new Set([path.join('accounts', 'service-day.ts')])
    const wrong = importsOf(here).filter(({ target }) => others.includes(target.split(path.sep)[0]!) && !shared.has(target))
    expect(wrong).toEqual([])
  })
})
