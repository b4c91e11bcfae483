#!/usr/bin/env node
// Builds the client and prints what each screen costs to load, gzip-compressed:
// the entry (JS + CSS every screen loads), the login screen on top of it, each page view's
// own lazy chunks, and the largest lazy chunk.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const appDir = fileURLToPath(new URL('../app/', import.meta.url))
const distDir = path.join(appDir, 'dist')
const LOGIN_VIEW = 'src/pages/login/login/login.vue'
const LOGIN_BUDGET_KB = 80
// The home tab is the entry page: what it loads beyond the entry is on every start's path.
const HOME_VIEW = 'src/pages/tabbar/tabbar-1/tabbar-1/tabbar-1.vue'
const HOME_BUDGET_KB = 30

execFileSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn'], { cwd: appDir, stdio: 'inherit' })
const manifest = JSON.parse(readFileSync(path.join(distDir, '.vite', 'manifest.json'), 'utf8'))

const gzipCache = new Map()
function gzipBytes(file) {
  if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length)
  return gzipCache.get(file)
}

/** Files a chunk loads before it runs: itself, its CSS and its static imports, transitively. */
function staticFiles(key, files = new Set()) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return files
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) staticFiles(imported, files)
  return files
}

const sum = (files) => [...files].reduce((total, file) => total + gzipBytes(file), 0)
const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(7) + ' KB'
const beyond = (files, base) => new Set([...files].filter((file) => !base.has(file)))

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
const entry = staticFiles(entryKey)
const loginScreen = new Set([...entry, ...staticFiles(LOGIN_VIEW)])

console.log('gzip sizes (level 9)')
console.log(`${kb(sum(entry))}  entry: JS + CSS every screen loads (${entry.size} files)`)
console.log(`${kb(sum(loginScreen))}  login screen: entry + login view (budget ${LOGIN_BUDGET_KB} KB)`)
const homeBeyondEntry = sum(beyond(staticFiles(HOME_VIEW), entry))
console.log(`${kb(homeBeyondEntry)}  home tab: its view beyond the entry (budget ${HOME_BUDGET_KB} KB)`)

const views = Object.keys(manifest).filter((key) => key.startsWith('src/pages/') && key.endsWith('.vue')).sort()
console.log('\npage views, beyond the entry:')
const notOwnChunk = []
for (const view of views) {
  if (!manifest[view].isDynamicEntry) notOwnChunk.push(view)
  console.log(`${kb(sum(beyond(staticFiles(view), entry)))}  ${view.replace(/^src\/pages\//, '')}`)
}

const lazyFiles = Object.values(manifest)
  .flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])])
  .filter((file) => !entry.has(file) && /\.(js|css)$/.test(file))
const largest = [...new Set(lazyFiles)].sort((a, b) => gzipBytes(b) - gzipBytes(a))[0]
if (largest) console.log(`\n${kb(gzipBytes(largest))}  largest lazy chunk: ${largest}`)

const problems = []
if (sum(loginScreen) > LOGIN_BUDGET_KB * 1024) problems.push(`login screen over ${LOGIN_BUDGET_KB} KB`)
if (!manifest[HOME_VIEW]) problems.push(`${HOME_VIEW} is missing from the build`)
else if (homeBeyondEntry > HOME_BUDGET_KB * 1024) problems.push(`home tab over ${HOME_BUDGET_KB} KB beyond the entry`)
for (const view of notOwnChunk) problems.push(`${view} is not its own lazy chunk`)
if (problems.length) {
  console.log('\nover budget:\n  ' + problems.join('\n  '))
  process.exitCode = 1
}
