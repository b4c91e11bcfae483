#!/usr/bin/env node
// Lighthouse's mobile profile (simulated slow 4G, a mid-range phone's CPU) on the two first
// screens: the home tab of a logged-in member and the login screen of a visitor, both at "/",
// against the reference server on loopback (brotli and gzip served as in production), reached
// two ways: the embedded server itself (HTTP/1.1, as in development) and nginx in front of it
// as deploy/nginx/vantoro.conf puts it (TLS and HTTP/2, under a certificate made for the run).
// Prints each run's largest contentful paint and the median.
// Lighthouse is not a dependency of the project: npx fetches the pinned version into its cache.
// Run: npm run bench:lighthouse  (options: --runs N, --no-build, --only home|login,
// --via embedded|nginx, --keep DIR to keep the reports with their traces)
import { execFile, execFileSync } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/support/chromium.mjs'
import { demoToken } from '../e2e/support/app-driver.ts'
import { startRealBackend } from '../e2e/support/real-backend.ts'
import { startBalancer } from '../backend/src/testing/balancer.ts'

const LIGHTHOUSE = 'lighthouse@12.2.3'
const args = process.argv.slice(2)
const runsAt = args.indexOf('--runs')
const RUNS = runsAt >= 0 ? Math.max(1, Number(args[runsAt + 1]) || 1) : 5
const keepAt = args.indexOf('--keep')
const KEEP = keepAt >= 0 ? path.resolve(args[keepAt + 1] ?? 'lighthouse-reports') : undefined
const onlyAt = args.indexOf('--only')
const ONLY = onlyAt >= 0 ? args[onlyAt + 1] : undefined
const viaAt = args.indexOf('--via')
const VIA = viaAt >= 0 ? args[viaAt + 1] : undefined
const appDir = fileURLToPath(new URL('../app/', import.meta.url))

if (!args.includes('--no-build')) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: appDir, stdio: 'inherit' })

// The certificate nginx serves is made for the run; the browser is told to take it.
const CERTIFICATE_FLAGS = ['--ignore-certificate-errors']

/** A browser profile holding the demo member's session for the server's origin. */
async function memberProfile(url, token) {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantoro-lighthouse-member-'))
  const context = await chromium.launchPersistentContext(dir, { executablePath: findChromium(), args: ['--no-sandbox', ...CERTIFICATE_FLAGS], ignoreHTTPSErrors: true })
  try {
    const page = await context.newPage()
    await page.goto(url)
    await page.evaluate((value) => localStorage.setItem('token', value), token)
  } finally {
    await context.close()
  }
  return dir
}

/** One Lighthouse run; Lighthouse clears the cache and service workers but keeps local storage. */
function lighthouse(url, profileDir, name) {
  const out = path.join(mkdtempSync(path.join(tmpdir(), 'vantoro-lighthouse-')), 'report.json')
  const chromeFlags = ['--headless=new', '--no-sandbox', ...CERTIFICATE_FLAGS, ...(profileDir ? [`--user-data-dir=${profileDir}`] : [])]
  return new Promise((resolve, reject) => {
    execFile('npx', ['-y', LIGHTHOUSE, url, '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet', ...(KEEP ? ['--save-assets'] : []), `--chrome-flags=${chromeFlags.join(' ')}`], {
      env: { ...process.env, CHROME_PATH: findChromium() },
      timeout: 180_000,
    }, (error, _stdout, stderr) => {
      if (error) return reject(new Error(`lighthouse failed: ${stderr || error.message}`))
      const report = JSON.parse(readFileSync(out, 'utf8'))
      if (KEEP) {
        mkdirSync(KEEP, { recursive: true })
        copyFileSync(out, path.join(KEEP, `${name}.json`))
        for (const asset of ['report-0.trace.json', 'report-0.devtoolslog.json']) copyFileSync(path.join(path.dirname(out), asset), path.join(KEEP, `${name}.${asset.slice(9)}`))
      }
      rmSync(path.dirname(out), { recursive: true, force: true })
      resolve({
        lcp: report.audits['largest-contentful-paint'].numericValue,
        fcp: report.audits['first-contentful-paint'].numericValue,
        score: report.categories.performance.score,
      })
    })
  })
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const s = (ms) => `${(ms / 1000).toFixed(2)} s`

// nginx passes the caller on in X-Forwarded-*; the server trusts it only from loopback.
const backend = await startRealBackend({ settings: { trustProxy: ['127.0.0.1'] } })
const proxyDir = mkdtempSync(path.join(tmpdir(), 'vantoro-lighthouse-nginx-'))
const profiles = []
let proxy
try {
  const ways = [['embedded server, HTTP/1.1', async () => backend.url]]
  ways.push(['behind nginx, HTTP/2 and TLS', async () => {
    proxy = await startBalancer(proxyDir, [Number(new URL(backend.url).port)], { tls: true })
    return proxy.url
  }])
  console.log(`${LIGHTHOUSE}, mobile profile, server on loopback, ${RUNS} runs each`)
  for (const [way, reach] of ways.filter(([way]) => !VIA || way.startsWith(VIA === 'nginx' ? 'behind' : 'embedded'))) {
    const url = await reach()
    const profile = await memberProfile(url, await demoToken(backend))
    profiles.push(profile)
    const tag = way.startsWith('behind') ? 'nginx' : 'embedded'
    const screens = [['home tab (member)', profile, 'home'], ['login (visitor)', undefined, 'login']]
    for (const [name, dir, file] of screens.filter(([, , file]) => !ONLY || ONLY === file)) {
      const results = []
      for (let run = 0; run < RUNS; run++) results.push(await lighthouse(url, dir, `${tag}-${file}-${run + 1}`))
      const lcps = results.map((result) => result.lcp)
      console.log(`${way}, ${name}: LCP median ${s(median(lcps))} (${lcps.map(s).join(', ')}); FCP median ${s(median(results.map((result) => result.fcp)))}; score median ${median(results.map((result) => result.score * 100))}`)
    }
  }
} finally {
  await proxy?.stop()
  await backend.close()
  for (const dir of [proxyDir, ...profiles]) rmSync(dir, { recursive: true, force: true })
}
