#!/usr/bin/env node
// Builds the client and prints what each screen costs to load, gzip-compressed:
// the entry (JS + CSS every screen loads), the login screen on top of it, each page view's
// own lazy chunks, and the largest lazy chunk; and how much of the entry's JS is the app's
// own code rather than its libraries (read from a source map that is not linked).
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const appDir = fileURLToPath(new URL('../app/', import.meta.url))
const distDir = path.join(appDir, 'dist')
const LOGIN_BUDGET_KB = 80
// The home tab is the entry page and the login page follows it without a session: both travel in
// the entry (with their styles inside the HTML), and whatever they load beyond it is on every start's path.
const START_BUDGET_KB = 30
const START_VIEWS = ['src/pages/tabbar/tabbar-1/tabbar-1/tabbar-1.vue', 'src/pages/login/login/login.vue']
const START_SOURCES = /(^|\/)src\/pages\/(tabbar\/tabbar-1\/tabbar-1|login\/login)\//
// A page a member taps to loads this much at most beyond what the home tab already brought.
const PAGE_BUDGET_KB = 30

execFileSync('npx', ['vite', 'build', '--manifest', '--sourcemap', 'hidden', '--logLevel', 'warn'], { cwd: appDir, stdio: 'inherit' })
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

/** A page loads its view and its model together: both chunks and what they import. */
function pageFiles(viewKey) {
  return staticFiles(viewKey.replace(/\.vue$/, '.ts'), staticFiles(viewKey))
}

/** What the HTML preloads beside the entry: the start pages' chunk and its styles. */
function preloadedFiles() {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const links = [...html.matchAll(/<link rel="(?:modulepreload|preload)"[^>]* href="\/([^"]+)"/g)].map((match) => match[1])
  const files = new Set(links)
  for (const key of Object.keys(manifest)) if (links.includes(manifest[key].file)) staticFiles(key, files)
  return files
}

const sum = (files) => [...files].reduce((total, file) => total + gzipBytes(file), 0)
const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(7) + ' KB'
const beyond = (files, base) => new Set([...files].filter((file) => !base.has(file)))

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
const entry = staticFiles(entryKey)
const startPages = beyond(preloadedFiles(), entry)
const loginScreen = new Set([...entry, ...startPages])

console.log('gzip sizes (level 9)')
console.log(`${kb(sum(entry))}  entry: JS + CSS every screen loads (${entry.size} files)`)
console.log(`${kb(sum(startPages))}  start pages (home tab, login) beyond the entry (${startPages.size} files, budget ${START_BUDGET_KB} KB)`)
console.log(`${kb(sum(loginScreen))}  login screen: entry + start pages (budget ${LOGIN_BUDGET_KB} KB)`)

const views = Object.keys(manifest).filter((key) => key.startsWith('src/pages/') && key.endsWith('.vue')).sort()
console.log(`\npages (view and model): beyond the entry, and beyond the home tab (entry + start pages; budget ${PAGE_BUDGET_KB} KB):`)
const notOwnChunk = []
const overPageBudget = []
for (const view of views) {
  if (!manifest[view].isDynamicEntry && !START_VIEWS.includes(view)) notOwnChunk.push(view)
  const beyondHome = sum(beyond(pageFiles(view), loginScreen))
  if (beyondHome > PAGE_BUDGET_KB * 1024) overPageBudget.push(view)
  console.log(`${kb(sum(beyond(pageFiles(view), entry)))} ${kb(beyondHome)}  ${view.replace(/^src\/pages\//, '')}`)
}

const lazyFiles = Object.values(manifest)
  .flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])])
  .filter((file) => !entry.has(file) && /\.(js|css)$/.test(file))
const largest = [...new Set(lazyFiles)].sort((a, b) => gzipBytes(b) - gzipBytes(a))[0]
if (largest) console.log(`\n${kb(gzipBytes(largest))}  largest lazy chunk: ${largest}`)

// The region table of the address forms is large; it loads with their picker, never at start.
// An area name that only the region data spells finds its chunk in the built text (the forms'
// first columns are written out, so the mark is a district further down the table).
const REGION_MARK = '浦东新区'
const jsFiles = [...new Set(Object.values(manifest).map((chunk) => chunk.file))].filter((file) => file.endsWith('.js'))
const regionFiles = jsFiles.filter((file) => readFileSync(path.join(distDir, file), 'utf8').includes(REGION_MARK))
const regionAtStart = regionFiles.filter((file) => loginScreen.has(file))
console.log(`${kb(regionFiles.reduce((total, file) => total + gzipBytes(file), 0))}  region data, loaded with the address forms' picker: ${regionFiles.join(', ') || 'not found'}`)

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** The fields of one source-map segment (base64 VLQ). */
function decodeSegment(text) {
  const fields = []
  let value = 0
  let shift = 0
  for (const char of text) {
    const digit = BASE64.indexOf(char)
    value += (digit & 31) << shift
    if (digit & 32) {
      shift += 5
      continue
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1)
    value = 0
    shift = 0
  }
  return fields
}

/** Bytes of a built JS file per original source, each segment counted up to the next one. */
function bytesBySource(file) {
  const code = readFileSync(path.join(distDir, file), 'utf8').split('\n')
  const map = JSON.parse(readFileSync(path.join(distDir, file + '.map'), 'utf8'))
  const bytes = new Map()
  let source = 0
  map.mappings.split(';').forEach((line, row) => {
    let column = 0
    const segments = line === '' ? [] : line.split(',').map(decodeSegment)
    segments.forEach((fields, index) => {
      column += fields[0]
      if (fields.length > 1) source += fields[1]
      const end = index + 1 < segments.length ? column + segments[index + 1][0] : (code[row] ?? '').length
      const name = fields.length > 1 ? map.sources[source] : '(generated)'
      bytes.set(name, (bytes.get(name) ?? 0) + Buffer.byteLength((code[row] ?? '').slice(column, end)))
    })
  })
  return bytes
}

const entryJs = [...entry].filter((file) => file.endsWith('.js'))
const entryBytes = new Map()
for (const file of entryJs) for (const [source, n] of bytesBySource(file)) entryBytes.set(source, (entryBytes.get(source) ?? 0) + n)
const totalEntryBytes = [...entryBytes.values()].reduce((a, b) => a + b, 0)
const appEntryBytes = [...entryBytes].filter(([source]) => /(^|\/)src\//.test(source) && !source.includes('node_modules')).reduce((a, [, n]) => a + n, 0)
const pageEntryBytes = [...entryBytes].filter(([source]) => /(^|\/)src\/pages\//.test(source) && !START_SOURCES.test(source)).reduce((a, [, n]) => a + n, 0)
const share = (part) => ((100 * part) / totalEntryBytes).toFixed(1).padStart(5) + ' %'
console.log(`\nentry JS (${entryJs.length} files), ${(totalEntryBytes / 1024).toFixed(1)} KB minified:`)
console.log(`${share(appEntryBytes)}  the app's own code (${(appEntryBytes / 1024).toFixed(1)} KB)`)
console.log(`${share(pageEntryBytes)}  of it page code, which loads with each page (${(pageEntryBytes / 1024).toFixed(1)} KB)`)

// Pieces that only some screens need arrive on first use: each must be a lazy chunk of its own
// and none of its sources may be in the entry.
const LAZY_ONLY = [{ key: 'src/platform/sandbox-pay/open-sheet.ts', name: 'sandbox payment sheet', sources: /src\/platform\/sandbox-pay\/(open-sheet\.ts|SandboxPaySheet\.vue)/ }]
const lazyProblems = []
console.log('\nloaded on first use, beyond the entry:')
for (const lazy of LAZY_ONLY) {
  const chunk = manifest[lazy.key]
  const inEntry = [...entryBytes.keys()].some((source) => lazy.sources.test(source))
  if (!chunk?.isDynamicEntry) lazyProblems.push(`${lazy.name} is not a lazy chunk of its own`)
  if (inEntry) lazyProblems.push(`${lazy.name} is in the entry`)
  console.log(`${kb(chunk ? sum(beyond(staticFiles(lazy.key), entry)) : 0)}  ${lazy.name}${inEntry ? ' (IN THE ENTRY)' : ', not in the entry'}`)
}
// Libraries that one page alone needs: the chunks holding them, and the pages that load those
// chunks (statically, or through a dynamic import the page's own code reaches first).
const PAGE_ONLY = [
  { name: 'QR generator (qrcode)', source: /node_modules\/qrcode\//, pages: ['src/pages/me/share/share/share.vue'] },
  { name: 'line chart (widgets/line-chart)', source: /src\/widgets\/line-chart\//, pages: ['src/pages/tabbar/tabbar-4/tabbar-4/tabbar-4.vue'] },
]
const sourcesByFile = new Map(jsFiles.map((file) => [file, existsSync(path.join(distDir, file + '.map')) ? [...bytesBySource(file).keys()] : []]))
console.log('\npage-only libraries:')
const pageOnlyProblems = []
for (const library of PAGE_ONLY) {
  const files = jsFiles.filter((file) => sourcesByFile.get(file).some((source) => library.source.test(source)))
  const loadedBy = views.filter((view) => files.some((file) => pageFiles(view).has(file)))
  const importers = Object.entries(manifest)
    .filter(([, chunk]) => (chunk.dynamicImports ?? []).some((key) => files.includes(manifest[key]?.file)))
    .map(([key]) => key)
  const inEntry = files.some((file) => entry.has(file))
  console.log(`${kb(sum(files))}  ${library.name} in ${files.join(', ') || 'no chunk'}`)
  console.log(`           in the entry: ${inEntry ? 'yes' : 'no'}; loaded with the page: ${loadedBy.map((view) => view.replace(/^src\/pages\//, '')).join(', ') || 'none'}` +
    (importers.length ? `; imported on demand by: ${importers.map((key) => key.replace(/^src\//, '')).join(', ')}` : ''))
  if (files.length === 0) pageOnlyProblems.push(`${library.name} not found in the build`)
  if (inEntry) pageOnlyProblems.push(`${library.name} is in the entry`)
  for (const view of loadedBy) if (!library.pages.includes(view)) pageOnlyProblems.push(`${library.name} loads with ${view}`)
}

// The maps were only for this count; the built client is served without them.
for (const file of readdirSync(path.join(distDir, 'bundle'))) if (file.endsWith('.map')) rmSync(path.join(distDir, 'bundle', file))

const problems = []
if (sum(loginScreen) > LOGIN_BUDGET_KB * 1024) problems.push(`login screen over ${LOGIN_BUDGET_KB} KB`)
if (sum(startPages) > START_BUDGET_KB * 1024) problems.push(`start pages over ${START_BUDGET_KB} KB beyond the entry`)
for (const view of notOwnChunk) problems.push(`${view} is not its own lazy chunk`)
for (const view of overPageBudget) problems.push(`${view} over ${PAGE_BUDGET_KB} KB beyond the home tab`)
for (const view of views) if ([...pageFiles(view)].some((file) => regionFiles.includes(file))) problems.push(`the region data loads with ${view}`)
if (pageEntryBytes > 0) problems.push('page code is in the entry')
if (regionFiles.length === 0) problems.push('the region data was not found in the build')
for (const file of regionAtStart) problems.push(`the region data loads at start (${file})`)
problems.push(...lazyProblems)
problems.push(...pageOnlyProblems)
if (problems.length) {
  console.log('\nover budget:\n  ' + problems.join('\n  '))
  process.exitCode = 1
}
