#!/usr/bin/env node
// Measures the home tab's first render for a logged-in member in Chromium at phone size,
// against the reference server on loopback: from the start of the navigation to the frame
// after the recommended row shows the server's goods with their pictures loaded. Then the login
// screen's load for a visitor. Both with service workers allowed and blocked: the update worker
// is registered only once a release is stored, so a member who never updated must see no
// difference (before that rule, the warm runs with the worker were about 90 ms slower).
// Run: npm run bench:home  (options: --runs N, --no-build)
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { launchBrowser, phoneContext } from '../e2e/support/browser.ts'
import { startRealBackend } from '../e2e/support/real-backend.ts'
import { MINE_TAB_ROUTE } from '../app/src/shell/page-table.ts'

const args = process.argv.slice(2)
const runsAt = args.indexOf('--runs')
const RUNS = runsAt >= 0 ? Math.max(1, Number(args[runsAt + 1]) || 1) : 9
const appDir = fileURLToPath(new URL('../app/', import.meta.url))

if (!args.includes('--no-build')) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: appDir, stdio: 'inherit' })

/**
 * Runs in the page before any of its scripts: records the time of the frame after the row
 * holds goods other than the placeholder card and every card picture in view has loaded.
 * A task posted from a frame callback runs after that frame has been painted.
 */
function watchRecommendedRow() {
  const afterPaint = (action) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = action
    requestAnimationFrame(() => channel.port2.postMessage(0))
  }
  const rowPainted = () => {
    if (document.querySelector('.launch-screen')) return false
    const pictures = [...document.querySelectorAll('.home__row .goods-card__picture')]
    // The sample card's picture is drawn into the code (a data: address); the server's goods come by address.
    if (pictures.length === 0 || pictures.some((img) => img.src.startsWith('data:'))) return false
    const inView = pictures.filter((img) => img.getBoundingClientRect().left < window.innerWidth)
    return inView.every((img) => img.complete && img.naturalWidth > 0)
  }
  const check = () => (rowPainted() ? afterPaint(() => (window.__rowPaintedAt = performance.now())) : requestAnimationFrame(check))
  requestAnimationFrame(check)
}

async function logIn(browser, url) {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto(url)
  await page.getByPlaceholder('请输入手机号').fill('13800138000')
  await page.getByPlaceholder('请输入登录密码').fill('vantoro123')
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForSelector(`.shell__page[data-route="${MINE_TAB_ROUTE}"]`, { timeout: 10_000 })
  const token = await page.evaluate(() => localStorage.getItem('token'))
  await context.close()
  if (!token) throw new Error('the demo member could not log in')
  return token
}

/** Runs in the page before any of its scripts: the frame after the login form is painted. */
function watchLoginForm() {
  const check = () => {
    if (!document.querySelector('.launch-screen') && document.querySelector('.login input')) {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (window.__rowPaintedAt = performance.now())
      requestAnimationFrame(() => channel.port2.postMessage(0))
    } else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

async function measure(page, url) {
  await page.goto(url)
  await page.waitForFunction(() => window.__rowPaintedAt !== undefined, null, { timeout: 20_000 })
  return page.evaluate(() => ({
    row: window.__rowPaintedAt,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  }))
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const ms = (value) => `${value.toFixed(0).padStart(5)} ms`

/** Cold (fresh context) and warm (the same context again) runs of one screen. */
async function runs(browser, url, { token, watch, serviceWorkers }) {
  const cold = []
  const warm = []
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser, { serviceWorkers })
    if (token) await context.addInitScript((stored) => localStorage.setItem('token', stored), token)
    await context.addInitScript(watch)
    const page = await context.newPage()
    cold.push(await measure(page, url))
    // Lets the app register its worker once the first screen is drawn, as a member's phone would.
    await page.waitForTimeout(500)
    warm.push(await measure(page, url))
    await context.close()
  }
  return { cold, warm }
}

function report(title, { cold, warm }) {
  console.log(title)
  for (const [name, results] of [['cold cache', cold], ['warm cache', warm]]) {
    const rows = results.map((result) => result.row)
    const fcps = results.map((result) => result.fcp)
    console.log(
      `  ${name}: navigation → painted median ${ms(median(rows))} (min ${ms(Math.min(...rows))}, max ${ms(Math.max(...rows))}); first contentful paint median ${ms(median(fcps))}`,
    )
  }
}

const [browser, backend] = await Promise.all([launchBrowser(), startRealBackend()])
try {
  const token = await logIn(browser, backend.url)
  console.log(`Chromium 375x812, server on loopback, ${RUNS} runs each`)
  for (const serviceWorkers of ['allow', 'block']) {
    const worker = serviceWorkers === 'allow' ? 'service workers allowed' : 'service workers blocked'
    report(`home tab first render after login (recommended row with pictures), ${worker}`, await runs(browser, backend.url, { token, watch: watchRecommendedRow, serviceWorkers }))
    report(`login screen for a visitor, ${worker}`, await runs(browser, backend.url, { watch: watchLoginForm, serviceWorkers }))
  }
} finally {
  await Promise.all([browser.close(), backend.close()])
}
