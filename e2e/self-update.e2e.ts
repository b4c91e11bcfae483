import { execFileSync } from 'node:child_process'
import { createPublicKey, generateKeyPairSync } from 'node:crypto'
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../backend/src/db/schema.ts'
import { versionRepository } from '../backend/src/updates/repository.ts'
import { MINE_TAB_ROUTE } from '../app/src/shell/page-table.ts'
import { demoToken, onTop, openByRouter } from './support/app-driver'
import { launchBrowser, phoneContext, screenshot } from './support/browser'
import { startRealBackend, type RealBackend } from './support/real-backend'

const REPO = new URL('..', import.meta.url).pathname
/**
 * Matched against the toast on screen, so this text and the next have to stay the same as the
 * app's wording.
 */
const WIFI = '有新的版本发布，检测到您目前为Wifi连接，程序已启动自动更新。新版本下载完成后将自动弹出安装程序。'
const NOT_WIFI = '有新的版本发布，检测到您目前非Wifi连接，为节约您的流量，程序已停止自动更新，将在您连接WIFI之后重新检测更新。'

let work: string
let browser: Browser
let backend: RealBackend
/**
 * Set by the `onStore` callback while the server starts, and used by `publish` to write to the
 * same database the server reads.
 */
let db: Db
let token: string
/**
 * Pages opened by the running test, emptied after it.
 */
const opened: Page[] = []

/**
 * The installed client is built here with a throwaway publisher key, and the newer one is
 * packaged and signed with its private half by the operator's own script.
 */
beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'vantoro-update-e2e-'))
  const keyFile = path.join(work, 'publisher.pem')
  const { privateKey } = generateKeyPairSync('ed25519')
  writeFileSync(keyFile, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 })
  const spki = createPublicKey(privateKey).export({ format: 'der', type: 'spki' })
  const publicKey = spki.subarray(spki.length - 32).toString('hex')
  // A production build whatever this run's NODE_ENV (the test runner sets "test").
  const env = { ...process.env, NODE_ENV: 'production', VITE_UPDATE_PUBLIC_KEY: publicKey, VANTORO_UPDATE_KEY: keyFile }
  const clientDir = path.join(work, 'client')
  const packages = path.join(work, 'packages')
  // Other browser tests build clients of their own at the same time, each into its own folder:
  // Vite's lock against a second build of the project would refuse the later one.
  const build = () => execFileSync('npx', ['vite', 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], { cwd: path.join(REPO, 'app'), env, stdio: 'ignore' })
  const pack = () => execFileSync(process.execPath, ['--import', 'tsx', 'scripts/package-update.ts', '1.5.3', '--out', packages], { cwd: REPO, env, stdio: 'ignore' })
  await Promise.all([Promise.resolve().then(build), Promise.resolve().then(pack)])

  const updatesDir = path.join(work, 'updates')
  mkdirSync(updatesDir)
  copyFileSync(path.join(packages, 'vantoro-1.5.3.wgt'), path.join(updatesDir, 'vantoro-1.5.3.wgt'))
  // The same package with one file changed after signing, offered as a later version.
  const signed = JSON.parse(readFileSync(path.join(packages, 'vantoro-1.5.3.wgt'), 'utf8')) as { files: Record<string, string> }
  signed.files['/index.html'] = Buffer.from('<!doctype html><title>not ours</title>').toString('base64')
  writeFileSync(path.join(updatesDir, 'vantoro-1.5.4.wgt'), JSON.stringify(signed))

  ;[browser, backend] = await Promise.all([
    launchBrowser(),
    startRealBackend({ settings: { clientDir, updatesDir }, onStore: (store) => void (db = store.db) }),
  ])
  token = await demoToken(backend)
}, 120_000)

afterAll(async () => {
  // The server is closed before its client and update folders are deleted below.
  await Promise.all([browser?.close(), backend?.close()])
  if (work) rmSync(work, { recursive: true, force: true })
})
afterEach(async () => {
  // `splice(0)` hands over the pages and empties the list in one step, so none is closed twice.
  // Closing the context also discards its service worker and storage, and the next phone starts
  // from the built client again.
  await Promise.all(opened.splice(0).map((page) => page.context().close()))
})

/** What the operator's version:publish writes; on SQLite the tool waits for a stopped server. */
async function publish(version: string): Promise<void> {
  await versionRepository(db).publish(version, `/updates/vantoro-${version}.wgt`, Date.now())
}

/**
 * What the browser says of its network: a type (a phone's browser), or nothing (desktop
 * Chromium, Safari, Firefox), perhaps with the member's wish to save data.
 */
type NetworkReport = { readonly type?: 'wifi' | 'cellular'; readonly saveData?: boolean }

/** A phone logged in as the demo member, its update worker running; on Wi-Fi unless told otherwise. */
async function phone(network: NetworkReport = { type: 'wifi' }): Promise<{ page: Page; downloads: string[] }> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  opened.push(page)
  const downloads: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/updates/')) downloads.push(new URL(request.url()).pathname)
  })
  await page.addInitScript((stored) => localStorage.setItem('token', stored), token)
  // Desktop Chromium does not say what network it is on; a phone's browser does.
  await page.addInitScript((report) => {
    const connection = Object.getPrototypeOf((navigator as Navigator & { connection: object }).connection) as object
    if (report.type) Object.defineProperty(connection, 'type', { get: () => report.type, configurable: true })
    Object.defineProperty(connection, 'saveData', { get: () => report.saveData === true, configurable: true })
  }, network)
  await page.goto(backend.url)
  await page.locator('.launch-screen').waitFor({ state: 'detached' })
  return { page, downloads }
}

/**
 * Read from the loaded HTML, so it tells which build the page was served from, not which one was
 * published.
 */
async function versionOnScreen(page: Page): Promise<string | null> {
  return page.locator('meta[name="app-version"]').getAttribute('content')
}

/**
 * `hasText` matches part of the text, and `:visible` leaves out toasts that have been hidden but
 * are still in the document.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

describe('self-update', () => {
  it('on Wi-Fi downloads a signed newer package, says "更新成功", and the next start runs it', async () => {
    await publish('1.5.3')
    const { page, downloads } = await phone()
    expect(await versionOnScreen(page)).toBe('1.5.2')
    // Until a release is stored no worker stands between the app and the network.
    await page.waitForTimeout(500)
    // Compared inside the page, because a registration object can't be passed out of it.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined)).toBe(true)
    await openByRouter(page, MINE_TAB_ROUTE, 'restart')
    await toast(page, WIFI).waitFor()
    await screenshot(page, 'self-update-wifi-notice')
    await toast(page, '更新成功').waitFor({ timeout: 20_000 })
    // The icon tells the success toast from a plain message; the failing package below must show
    // none.
    await expect(toast(page, '更新成功').locator('.van-toast__icon').count()).resolves.toBe(1)
    await screenshot(page, 'self-update-installed')
    expect(downloads).toEqual(['/updates/vantoro-1.5.3.wgt'])
    // Waits for an active worker, since a reload before that could still load the old client from
    // the server. The registration is dropped because it can't leave the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    await page.reload()
    await page.locator('.launch-screen').waitFor({ state: 'detached' })
    expect(await versionOnScreen(page)).toBe('1.5.3')
    // A controller means this load went through the worker, not straight to the server.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    // The new version runs, under the server's content policy, and finds itself up to date.
    await openByRouter(page, MINE_TAB_ROUTE, 'restart')
    await onTop(page, MINE_TAB_ROUTE).getByText('财务明细').waitFor()
    // The absence of a toast can't be waited for, so the page gets a fixed time in which one could
    // appear.
    await page.waitForTimeout(1500)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    // Still the single download from before the reload: the running 1.5.3 does not fetch itself
    // again.
    expect(downloads).toEqual(['/updates/vantoro-1.5.3.wgt'])
  })

  it('a package changed after signing shows "安装失败" without the success icon, and nothing of it is served', async () => {
    await publish('1.5.4')
    const { page } = await phone()
    await openByRouter(page, MINE_TAB_ROUTE, 'restart')
    await toast(page, '安装失败').waitFor({ timeout: 20_000 })
    await expect(toast(page, '安装失败').locator('.van-toast__icon').count()).resolves.toBe(0)
    await screenshot(page, 'self-update-failed')
    // A reload is when a stored release would take over, so still seeing 1.5.2 afterwards shows
    // that nothing was installed.
    await page.reload()
    await page.locator('.launch-screen').waitFor({ state: 'detached' })
    expect(await versionOnScreen(page)).toBe('1.5.2')
  })

  it('an older version, validly signed, starts nothing', async () => {
    await publish('1.5.1')
    const { page, downloads } = await phone()
    await openByRouter(page, MINE_TAB_ROUTE, 'restart')
    // Waits for the tab's content first, so the quiet period below starts with the page really
    // open.
    await onTop(page, MINE_TAB_ROUTE).getByText('财务明细').waitFor()
    await page.waitForTimeout(1500)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    expect(downloads).toEqual([])
  })

  it.each<[string, NetworkReport]>([
    ['on a cellular line', { type: 'cellular' }],
    ['with no type but data saving asked for', { saveData: true }],
  ])('%s shows the off-Wi-Fi message and downloads nothing', async (_what, network) => {
    await publish('1.5.3')
    const { page, downloads } = await phone(network)
    await openByRouter(page, MINE_TAB_ROUTE, 'restart')
    await toast(page, NOT_WIFI).waitFor()
    await screenshot(page, 'self-update-not-wifi')
    await page.waitForTimeout(1000)
    expect(downloads).toEqual([])
  })

  it('a browser that names no network type updates as on Wi-Fi', async () => {
    await publish('1.5.3')
    const { page, downloads } = await phone({})
    await openByRouter(page, MINE_TAB_ROUTE, 'restart')
    await toast(page, WIFI).waitFor()
    await expect.poll(() => downloads).toEqual(['/updates/vantoro-1.5.3.wgt'])
    await toast(page, '更新成功').waitFor({ timeout: 20_000 })
  })
})
