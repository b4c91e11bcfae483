/*
 * Exercises the update check through the mine tab, whose showing starts it, with test doubles for
 * the server, network, downloader and installer. The request waits for the installed version and
 * its reply is handled while the app settles, so a test can open the tab first and script the
 * outcome before settling. The later tests show the tab again to see whether the app-wide run flag
 * is held or released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/test/test-app'
import { MINE_TAB_ROUTE } from '@/shell/page-table'
import { targetOf } from '@/shell/target'

const CHECK = 'base/check_version'
const PACKAGE = 'https://downloads.vantoro.example/vantoro-1.5.3.wgt'
/**
 * Both notices are written out rather than imported, so a changed wording in UPDATE_TEXT fails
 * these tests.
 */
const WIFI = '有新的版本发布，检测到您目前为Wifi连接，程序已启动自动更新。新版本下载完成后将自动弹出安装程序。'
const NOT_WIFI = '有新的版本发布，检测到您目前非Wifi连接，为节约您的流量，程序已停止自动更新，将在您连接WIFI之后重新检测更新。'

afterEach(() => {
  vi.useRealTimers()
})

/** The mine tab after a login, with the installed version 1.5.2 unless the test holds it back. */
function mineTab(options: { hold?: boolean } = {}): TestApp {
  const app = createTestApp({ stored: { token: 'tok' } })
  // Must precede the restart, which shows the tab and thereby asks for the installed version.
  if (options.hold) app.platform.appInfo.holdAnswer()
  app.router.restart(targetOf(MINE_TAB_ROUTE))
  return app
}

/**
 * The defaults describe an update that goes ahead, so each case changes one thing. Passing
 * undefined would bring a default back; a reply that lacks a field has to be scripted raw.
 */
function offer(app: TestApp, data: unknown = '1.5.3', wgtUrl: unknown = PACKAGE): void {
  app.server.reply(CHECK, { code: 1, msg: '发现新版本', data, wgt_url: wgtUrl })
}

/**
 * Covers the tab with another page and returns, which shows the existing tab again; a restart
 * would build a new one.
 */
async function showAgain(app: TestApp): Promise<void> {
  app.router.open('/pages/home/luck/luck')
  app.router.goBack()
  await app.settle()
}

describe('the update check', () => {
  it('waits for the installed version, then asks with a bare GET', async () => {
    const app = mineTab({ hold: true })
    await app.settle()
    expect(app.server.callsTo(CHECK)).toEqual([])
    app.platform.appInfo.answerWith('1.5.2')
    await app.settle()
    const [call] = app.server.callsTo(CHECK)
    // The whole call is compared, so neither the common head nor the token may slip into the
    // request.
    expect(call).toEqual({ path: CHECK, url: 'https://api.test//index/base/check_version', method: 'GET', fields: [], body: '' })
  })

  // Parts compare as numbers from the left: 1.5.10 is newer because 10 > 2, though as text it
  // would sort before 1.5.2. In 1.4.99 the 4 settles it before 99 is reached. An equal version is
  // not an update.
  it.each([
    ['1.5.3', true],
    ['1.5.10', true],
    ['1.6', true],
    ['1.5.2', false],
    ['1.5.1', false],
    ['1.4.99', false],
    ['', false],
    [null, false],
    ['新版本', false],
  ])('server version %j against the installed 1.5.2: update %s', async (version, updates) => {
    const app = mineTab()
    offer(app, version)
    await app.settle()
    expect(app.toast.shown).toEqual(updates ? [{ text: WIFI, form: 'centred', durationMs: 5000 }] : [])
    expect(app.platform.downloader.urls).toEqual(updates ? [PACKAGE] : [])
  })

  // The first body has a good package address but no version, so the stop comes from the version
  // comparison and not from the address check.
  it.each([
    ['without data', JSON.stringify({ code: 1, msg: '', wgt_url: PACKAGE })],
    ['that is not JSON', '<html>502</html>'],
  ])('a reply %s stops the check', async (_, body) => {
    const app = mineTab()
    app.server.replyRaw(CHECK, body)
    await app.settle()
    expect(app.toast.shown).toEqual([])
    expect(app.platform.downloader.urls).toEqual([])
  })

  it('compares with the version the runtime reported, not the "1" before it answered', async () => {
    const app = mineTab({ hold: true })
    offer(app, '1.5.2')
    app.platform.appInfo.answerWith('1.5.2')
    await app.settle()
    // Measured against the early "1", version 1.5.2 would count as newer and start a download; an
    // empty list shows that the reported version was used.
    expect(app.platform.downloader.urls).toEqual([])
  })

  // Plain http passes only when scheme, host and port all equal the app's origin, so 9090 against
  // 8080 is refused. A relative path fails to parse without a base, credentials are refused even
  // over https, and the number stops at the type check.
  it.each([
    ['https elsewhere', 'https://cdn.example/v.wgt', 'https://app.test', true],
    ['https on our origin', 'https://app.test/updates/v.wgt', 'https://app.test', true],
    ['http on our own origin', 'http://127.0.0.1:8080/updates/v.wgt', 'http://127.0.0.1:8080', true],
    ['http elsewhere', 'http://cdn.example/v.wgt', 'https://app.test', false],
    ['http on our host but another port', 'http://127.0.0.1:9090/v.wgt', 'http://127.0.0.1:8080', false],
    ['a relative path', '/updates/v.wgt', 'https://app.test', false],
    ['credentials', 'https://user:pw@cdn.example/v.wgt', 'https://app.test', false],
    ['a script address', 'javascript:alert(1)', 'https://app.test', false],
    ['a data address', 'data:application/json,{}', 'https://app.test', false],
    ['nothing', '', 'https://app.test', false],
    ['a number', 7, 'https://app.test', false],
  ])('a package address %s is %s', async (_, url, origin, accepted) => {
    const app = mineTab()
    // Read when the reply is handled, so setting it after the tab has opened but before settling
    // is early enough.
    app.platform.appInfo.origin = origin
    offer(app, '1.5.3', url)
    await app.settle()
    expect(app.platform.downloader.urls).toEqual(accepted ? [url] : [])
    // A refused address is silent: the check returns before either notice.
    expect(app.toast.texts).toEqual(accepted ? [WIFI] : [])
  })

  it('off Wi-Fi shows its message and downloads nothing', async () => {
    const app = mineTab()
    app.platform.network.current = 'other'
    offer(app)
    await app.settle()
    expect(app.toast.shown).toEqual([{ text: NOT_WIFI, form: 'centred', durationMs: 5000 }])
    expect(app.platform.downloader.urls).toEqual([])
    // Checked again on the next showing, and on Wi-Fi then it goes ahead.
    app.platform.network.current = 'wifi'
    // The off-Wi-Fi branch returns before the run is begun, so nothing holds the flag and this
    // second offer is asked for at once.
    offer(app)
    await showAgain(app)
    expect(app.platform.downloader.urls).toEqual([PACKAGE])
  })
})

describe('downloading and installing', () => {
  it('installs what a 200 download brought and shows "更新成功" with the success icon', async () => {
    const app = mineTab()
    offer(app)
    // Scripted ahead, so download and install both finish within the one settle below.
    app.platform.downloader.endsWith(200, 'the package')
    await app.settle()
    expect(await Promise.all(app.platform.installer.installed.map((file) => file.text()))).toEqual(['the package'])
    // The first toast is the Wi-Fi notice; slice(1) leaves only what the install said.
    expect(app.toast.shown.slice(1)).toEqual([{ text: '更新成功', form: 'success', durationMs: 1500 }])
  })

  it('a failed install shows "安装失败" centred without the success icon', async () => {
    const app = mineTab()
    app.platform.installer.outcome = 'failure'
    offer(app)
    app.platform.downloader.endsWith(200)
    await app.settle()
    expect(app.toast.shown.slice(1)).toEqual([{ text: '安装失败', form: 'centred', durationMs: 1500 }])
  })

  // Each case brings a function that sets the downloader's outcome, run after the offer and before
  // settling.
  it.each([
    ['a status other than 200', (app: TestApp) => app.platform.downloader.endsWith(404)],
    ['no answer', (app: TestApp) => app.platform.downloader.noAnswer()],
  ])('a download with %s installs nothing and says nothing more', async (_, script) => {
    const app = mineTab()
    offer(app)
    script(app)
    await app.settle()
    expect(app.platform.installer.installed).toEqual([])
    expect(app.toast.texts).toEqual([WIFI])
    // The update is over: the next showing checks again.
    await showAgain(app)
    // Ending the run sits in a finally, so a download that installs nothing releases the flag too.
    expect(app.server.callsTo(CHECK)).toHaveLength(2)
  })

  it('runs one update at a time: showings during a download, even of a fresh tab, start nothing', async () => {
    const app = mineTab()
    offer(app)
    // No outcome is scripted for the download, so it stays open after settling and the run remains
    // busy until finish is called.
    await app.settle()
    expect(app.platform.downloader.urls).toEqual([PACKAGE])

    offer(app)
    await showAgain(app)
    // A fresh tab has a new page model, yet the flag lives on the platform and still blocks it.
    // The offer above therefore goes unasked and the count stays at 1.
    app.router.restart(targetOf(MINE_TAB_ROUTE))
    await app.settle()
    expect(app.server.callsTo(CHECK)).toHaveLength(1)
    expect(app.platform.downloader.urls).toEqual([PACKAGE])
    expect(app.toast.texts).toEqual([WIFI])

    // Completes the open download; the install follows and the run ends after it.
    app.platform.downloader.finish(200)
    await app.settle()
    expect(app.platform.installer.installed).toHaveLength(1)
    expect(app.toast.last).toBe('更新成功')

    // Once it has ended, a showing checks again (and the installed version decides).
    await showAgain(app)
    expect(app.server.callsTo(CHECK)).toHaveLength(2)
  })

  it('two showings before the first reply still download once', async () => {
    const app = mineTab()
    // Each hold keeps one request unanswered until its function is called, so both showings have
    // asked before either reply arrives.
    const first = app.server.hold(CHECK)
    const second = app.server.hold(CHECK)
    await showAgain(app)
    first({ code: 1, data: '1.5.3', wgt_url: PACKAGE })
    second({ code: 1, data: '1.5.3', wgt_url: PACKAGE })
    await app.settle()
    // Two requests are right here: the flag is taken when a reply is accepted, not when the check
    // is sent. The first reply begins the run, and the second finds it taken and stops before the
    // notice and the download.
    expect(app.server.callsTo(CHECK)).toHaveLength(2)
    expect(app.platform.downloader.urls).toEqual([PACKAGE])
  })
})
