/*
 * Drives the phone app in Chromium against a running reference server to check changing the login
 * and payment passwords, recovering a password by SMS, and editing the profile. Browser and server
 * start once for the file, while a test gets its own browser context, so sessions end with the
 * test but accounts on the server stay. Tests that need a new member create it under its own phone
 * number by direct HTTP calls, then work through the screens and compare toasts, route stack and
 * stored data. The last, table-driven test runs the picture-scaling modules on a bare page
 * instead.
 */
import { readFileSync } from 'node:fs'
import type { Browser, Locator, Page } from 'playwright-core'
import ts from 'typescript'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { gradientPng } from './support/png'
import { launchBrowser, openRoutes, phoneContext, screenshot, visibleRoutes } from './support/browser'
import { startRealBackend, type RealBackend } from './support/real-backend'
import { LOGIN_ROUTE, MINE_TAB_ROUTE } from '../app/src/shell/page-table.ts'

const FORGOT = 'pages/login/forgotpassword'
const SETTINGS = 'pages/me/setting/setting/setting'
const LOGIN_PWD = 'pages/me/setting/changeLoginPwd/changeLoginPwd'
const PAY_PWD = 'pages/me/setting/changePaymentPwd/changePaymentPwd'
const EDIT = 'pages/me/setting/editinfo/editinfo'
const ACCESS = { acckey: '9bc3a3853e8ea522bba40305126e5484', acctime: '1767225600' }
/**
 * The recovery test replaces this password on the server the whole file shares, so after it has
 * run these values no longer log the member in.
 */
const DEMO = { phone: '13800138000', password: 'vantoro123' }

let browser: Browser
let backend: RealBackend
let page: Page

beforeAll(async () => {
  ;[browser, backend] = await Promise.all([launchBrowser(), startRealBackend()])
})
afterAll(async () => {
  // If either start fails, the destructuring above never happens and both variables stay
  // undefined; the optional calls keep this hook from throwing on top of the first error.
  await Promise.all([browser?.close(), backend?.close()])
})
beforeEach(async () => {
  page = await (await phoneContext(browser)).newPage()
})
afterEach(async () => {
  // Closing the context rather than just the page also discards its localStorage, where the app
  // keeps the login token, so the next test starts logged out.
  await page.context().close()
})

// ---- the reference server, called directly ----

async function call(path: string, fields: Record<string, string>): Promise<{ code?: unknown; msg?: unknown; data?: Record<string, unknown> }> {
  // The HTTP status is not looked at: callers judge a reply by its code and msg, and a body that
  // is not JSON rejects in the return below.
  const response = await fetch(`${backend.url}//index/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await response.json()) as { code?: unknown; msg?: unknown; data?: Record<string, unknown> }
}

/**
 * Creates an account without the app, in the order the server needs: the SMS must be requested
 * first, because the register call reads that code back from the backend and sends it as mnemonic.
 * The closing expect stops a test at its setup if the account was not made. Only the payment
 * password test passes its own payPassword.
 */
async function registerMember(phone: string, password: string, payPassword = '654321'): Promise<void> {
  await call('login_api/sms_send', { phone, ...ACCESS, device_number: '9f2739bb2436d9ac' })
  const reply = await call('login_api/register', {
    guid: 'VT8888',
    name: '测试会员',
    account: phone,
    password,
    pay_password: payPassword,
    mnemonic: await backend.smsCode(phone),
    device_number: '',
  })
  expect(reply.msg).toBe('注册成功')
}

/**
 * Logs in afresh instead of borrowing the app's token, so the result is what the server stored and
 * not what a screen shows. A refused login does not throw here: the token becomes the text
 * 'undefined' and the second call is still sent with it.
 */
async function profileOf(phone: string, password: string) {
  const login = await call('login_api/login_result', { account: phone, password, mnemonic: '', ...ACCESS, device_number: '9f2739bb2436d9ac' })
  const token = String(login.data?.token)
  return (await call('set_api/user_info', { is_mobile: '1', ...ACCESS, v: '1.0.2', token })).data
}

// ---- the app in Chromium ----

/** The section of the page instance on top; hidden instances below keep their own inputs. */
function onTop(route: string): Locator {
  // A locator is looked up again on each use, so one kept in a variable goes on matching after the
  // page has rerendered.
  return page.locator(`.shell__page[data-route="${route}"]:visible`)
}

async function startApp(): Promise<void> {
  await page.goto(backend.url)
  await onTop(LOGIN_ROUTE).locator('.login').waitFor()
  // The login form being there is not enough: the launch screen must have left the document too,
  // or it could still cover buttons and appear in pictures.
  await page.locator('.launch-screen').waitFor({ state: 'detached' })
}

/** A screenshot of the page itself, once the last message has left the screen. */
async function pageShot(name: string): Promise<void> {
  // With no toast on screen this wait ends at once. One that outlasts five seconds is ignored by
  // the catch, and the picture is taken anyway.
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined)
  await screenshot(page, name)
}

async function toast(): Promise<string> {
  // Turns a failed read, such as a toast vanishing or two toasts matching the locator at once,
  // into plain text, so the polls around it simply compare again.
  return page.locator('.van-toast:visible').innerText().catch(() => '')
}

/**
 * Sends the form on the login page on top and does not wait for the outcome, because some callers
 * expect a refusal. A caller that expects success has to wait for the mine tab itself.
 */
async function logIn(phone: string, password: string): Promise<void> {
  const login = onTop(LOGIN_ROUTE)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入登录密码').fill(password)
  // After a refused login the tests call this again on the same page, where the box is already
  // ticked; an unconditional click would untick it.
  if ((await login.getByRole('checkbox').getAttribute('aria-checked')) !== 'true') await login.getByRole('checkbox').click()
  // Without exact, a role name matches as a substring, and any other button whose name contains 登录
  // would match as well.
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

async function openSettingsFromMine(): Promise<void> {
  await onTop(MINE_TAB_ROUTE).getByRole('button', { name: '设置' }).click()
  await onTop(SETTINGS).waitFor()
}

/** The profile page is registered but no screen opens it: hand its route to the app's router. */
async function openByRouter(route: string): Promise<void> {
  // The function is serialised and run in the page, so it can't see variables of this file; the
  // route goes in as an argument, with the leading slash that the route constants lack.
  await page.evaluate((target) => {
    // Vue keeps the mounted tree on its container element as _vnode. This path holds only while
    // the root component renders a single component that takes the router as a prop; wrapping that
    // component in another element breaks the helper.
    const root = document.querySelector('#app') as unknown as {
      _vnode: { component: { subTree: { props: { router: { open(target: string): void } } } } }
    }
    root._vnode.component.subTree.props.router.open(target)
  }, '/' + route)
  await onTop(route).waitFor()
}

// ---- pictures ----

/** Width and height from a PNG's header, after checking that the bytes are a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
  // so the type sits at 8 + 4 = 12 and the chunk's data begins at 16.
  expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR')
  // IHDR data opens with width and height as 4-byte big-endian numbers, hence offsets 16 and 20.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/** The zip_img modules as the browser runs them, without a bundler. */
function zipImgModules(): { rule: string; canvas: string } {
  // Each file is transpiled alone: types are stripped, but nothing is type-checked and imports are
  // not resolved. The canvas module therefore still imports './zip-img' in its output, which the
  // test has to redirect before loading it.
  const compile = (file: string) =>
    ts.transpileModule(readFileSync(new URL(`../app/src/lib/${file}`, import.meta.url), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020, verbatimModuleSyntax: false },
    }).outputText
  return { rule: compile('zip-img.ts'), canvas: compile('zip-img-canvas.ts') }
}

describe('account pages against the reference server', () => {
  it('logs in, changes the login password from settings, logs out, and logs in with the new password', async () => {
    const phone = '13900003001'
    await registerMember(phone, 'oldpass11')
    await startApp()
    await logIn(phone, 'oldpass11')
    await onTop(MINE_TAB_ROUTE).waitFor({ timeout: 5000 })
    await openSettingsFromMine()
    const settings = onTop(SETTINGS)
    // The section can be visible before the member's data has arrived, so the phone number is
    // polled for first and the level is read once after it.
    await expect.poll(() => settings.locator('.settings__tel').innerText()).toBe(phone)
    expect(await settings.locator('.settings__level').innerText()).toBe('普通会员')
    await pageShot('account-settings')

    await settings.getByRole('button', { name: '登录密码' }).click()
    const form = onTop(LOGIN_PWD)
    await form.waitFor()
    expect(await visibleRoutes(page)).toEqual([LOGIN_PWD])
    await pageShot('account-change-login-password-empty')
    // Submitting the empty form shows which check comes first: the old password is asked for
    // before the new ones.
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(toast).toBe('请输入旧密码')
    await form.getByPlaceholder('请输入旧登录密码').fill('wrongpass')
    await form.getByPlaceholder('请输入6位以上,字母、数字组合的登录密码').fill('newpass22')
    await form.getByPlaceholder('请再次输入密码').fill('newpass22')
    await pageShot('account-change-login-password-filled')
    await form.getByRole('button', { name: '确认修改' }).click()
    // Successive submits expect different messages, so a toast left over from the previous step
    // can't satisfy the next poll.
    await expect.poll(toast).toBe('旧密码错误')
    // Only the old password is typed again; the two new fields must have kept 'newpass22' through
    // the refusal for the next submit to succeed.
    await form.getByPlaceholder('请输入旧登录密码').fill('oldpass11')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(toast).toBe('登录密码修改成功')
    // Going back would have left the mine tab under settings. Settings standing alone shows that
    // the app restarted on that page.
    await expect.poll(() => openRoutes(page), { timeout: 3000 }).toEqual([SETTINGS])

    await onTop(SETTINGS).getByRole('button', { name: '退出登录' }).click()
    await onTop(LOGIN_ROUTE).waitFor()
    // Logging out pushes the login page on top of settings rather than replacing it, which is what
    // makes the step back below possible.
    expect(await openRoutes(page)).toEqual([SETTINGS, LOGIN_ROUTE])
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('')
    // Back from that login page: the settings guard finds the empty token and starts afresh.
    await page.goBack()
    await expect.poll(() => openRoutes(page)).toEqual([LOGIN_ROUTE])

    // The old password is tried first, to show that the change took effect on the server and not
    // just on the screen.
    await logIn(phone, 'oldpass11')
    await expect.poll(toast).toBe('账号或密码错误')
    await logIn(phone, 'newpass22')
    await onTop(MINE_TAB_ROUTE).waitFor({ timeout: 5000 })
    expect(await visibleRoutes(page)).toEqual([MINE_TAB_ROUTE])
  })

  it('changes the payment password: a wrong old one is refused, then the settings page is the only page', async () => {
    const phone = '13900003002'
    // Login and payment passwords differ on purpose, so accepting '112233' as the old payment
    // password can't be confused with accepting the login password.
    await registerMember(phone, 'secret11', '112233')
    await startApp()
    await logIn(phone, 'secret11')
    await onTop(MINE_TAB_ROUTE).waitFor({ timeout: 5000 })
    await openSettingsFromMine()
    await onTop(SETTINGS).getByRole('button', { name: '支付密码' }).click()
    const form = onTop(PAY_PWD)
    await form.waitFor()
    // A password manager must not offer the login password here, nor save a payment password as one.
    await expect(form.locator('input').evaluateAll((inputs) => inputs.map((input) => input.getAttribute('autocomplete')))).resolves.toEqual(['off', 'off', 'off'])
    await form.getByPlaceholder('请输入旧支付密码').fill('000000')
    await form.getByPlaceholder('请输入6位以上,字母、数字组合的支付密码').fill('445566')
    // Old password and repetition are both wrong here, and the message is about the repetition, so
    // that comparison comes first. Once it is corrected, the same wrong '000000' brings up the
    // old-password message.
    await form.getByPlaceholder('请再次输入密码').fill('44556')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(toast).toBe('两次输入新密码不一至')
    await form.getByPlaceholder('请再次输入密码').fill('445566')
    await pageShot('account-change-payment-password')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(toast).toBe('旧支付密码错误')
    await form.getByPlaceholder('请输入旧支付密码').fill('112233')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(toast).toBe('支付密码修改成功')
    await expect.poll(() => openRoutes(page), { timeout: 3000 }).toEqual([SETTINGS])
  })

  it('recovers the login password with the SMS code from the development outbox', async () => {
    await startApp()
    await onTop(LOGIN_ROUTE).getByRole('button', { name: '忘记密码' }).click()
    const forgot = onTop(FORGOT)
    await forgot.waitFor()
    await pageShot('account-forgot-password-empty')
    await forgot.getByRole('button', { name: '发送短信' }).click()
    await expect.poll(toast).toBe('请输入手机号')
    // This message is one character longer than the one before it, and toBe compares the whole
    // text, so the earlier toast does not pass for this one.
    await forgot.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(toast).toBe('请输入手机号码')

    await forgot.getByPlaceholder('请输入手机号').fill(DEMO.phone)
    await forgot.getByRole('button', { name: '发送短信' }).click()
    // The click only starts the request, and smsCode can reject until a code exists. The catch
    // keeps the poll going until six digits are there, and the next line reads the code to type.
    await expect.poll(() => backend.smsCode(DEMO.phone).catch(() => ''), { timeout: 5000 }).toMatch(/^\d{6}$/)
    await forgot.getByPlaceholder('请输入短信验证码').fill(await backend.smsCode(DEMO.phone))
    await forgot.getByPlaceholder('请输入新密码').fill('recovered9')
    await forgot.getByPlaceholder('请再次输入密码').fill('recovered9')
    await pageShot('account-forgot-password-filled')
    await forgot.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(toast).toBe('密码重置成功，请使用新密码登录')
    // Settings restarts alone a second later; without a session its guard goes on to the login page.
    await expect.poll(() => openRoutes(page), { timeout: 3000 }).toEqual([LOGIN_ROUTE])

    await logIn(DEMO.phone, DEMO.password)
    await expect.poll(toast).toBe('账号或密码错误')
    await logIn(DEMO.phone, 'recovered9')
    await onTop(MINE_TAB_ROUTE).waitFor({ timeout: 5000 })
  })

  it('edits the profile: an album picture is scaled by zip_img, uploaded, and saved with the name', async () => {
    const phone = '13900003003'
    await registerMember(phone, 'secret11')
    await startApp()
    await logIn(phone, 'secret11')
    await onTop(MINE_TAB_ROUTE).waitFor({ timeout: 5000 })
    await openByRouter(EDIT)
    const profile = onTop(EDIT)
    // 测试会员 is the name registerMember gave the account, so seeing it proves the form was filled
    // from the server. The poll allows for the time that takes.
    await expect.poll(() => profile.getByPlaceholder('输入用户名').inputValue()).toBe('测试会员')
    expect(await profile.getByPlaceholder('输入手机号码').inputValue()).toBe(phone)
    await pageShot('account-edit-profile')

    // The wait for the file chooser has to be set up before the click; awaiting the click first
    // could miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), profile.getByRole('button', { name: '修改头像' }).click()])
    expect(chooser.isMultiple()).toBe(false)
    // The input takes images only and has no capture attribute, which would ask a phone to go
    // straight to its camera instead of offering stored pictures.
    expect(await chooser.element().evaluate((input) => [(input as HTMLInputElement).getAttribute('accept'), (input as HTMLInputElement).hasAttribute('capture')])).toEqual(['image/*', false])
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: gradientPng(1000, 500) })
    await expect.poll(toast, { timeout: 5000 }).toBe('上传成功')
    const avatar = profile.locator('.profile__avatar')
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    // The expression stays false until the image has loaded and only then becomes its width, so
    // the poll covers loading and size together.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(333)

    // The stored avatar is the canvas's PNG at the size of the divisor rule.
    const avatarUrl = String(await avatar.getAttribute('src'))
    // Fetched from Node, outside the page, so the size is measured on the bytes the server hands
    // out and not on what the browser drew.
    const stored = Buffer.from(await (await fetch(avatarUrl)).arrayBuffer())
    expect(pngSize(stored)).toEqual({ width: 333, height: 166 })

    await profile.getByPlaceholder('输入用户名').fill('新的名字')
    await pageShot('account-edit-profile-new-avatar')
    // The name may match more than one button, and a click on several matches is an error, so the
    // last one is taken.
    await profile.getByRole('button', { name: '保存' }).last().click()
    await expect.poll(toast).toBe('保存成功')
    // Back to the mine tab, the page below, a second later.
    await expect.poll(() => visibleRoutes(page), { timeout: 3000 }).toEqual([MINE_TAB_ROUTE])
    const saved = await profileOf(phone, 'secret11')
    expect(saved).toMatchObject({ nick_name: '新的名字', tel: phone })
    // The profile must hold the very address the page showed after the upload, which ties the
    // saved record to the file measured above.
    expect(saved?.u_img).toBe(avatarUrl)
  })

  // Columns are source width and height, then the expected width and height. In the first row 1000
  // / 3 = 333.3 and 500 / 3 = 166.7 become 333 and 166, so fractions are cut off, not rounded. The
  // rows for 599 and 600 mark an edge: 599 × 200 stays as it is, while 600 × 600 is halved.
  it.each([
    [1000, 500, 333, 166],
    [640, 480, 320, 240],
    [300, 300, 300, 300],
    [599, 200, 599, 200],
    [600, 600, 300, 300],
  ])('zip_img on a canvas turns a %i × %i picture into a %i × %i PNG in both forms', async (width, height, outWidth, outHeight) => {
    // The modules under test are loaded from blob: addresses, which the client's policy rightly
    // refuses: they run on a bare page of the same origin instead.
    await page.route(`${backend.url}/zip-img-test-page`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>zip_img</title>' }))
    await page.goto(`${backend.url}/zip-img-test-page`)
    const { rule, canvas } = zipImgModules()
    const source = `data:image/png;base64,${gradientPng(width, height).toString('base64')}`
    const result = await page.evaluate(
      async ({ rule, canvas, source }) => {
        const url = (code: string) => URL.createObjectURL(new Blob([code], { type: 'text/javascript' }))
        const ruleUrl = url(rule)
        // A browser import, written as text so the test runner leaves it alone.
        // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the import runs in the page, on a blob address made above
        const load = new Function('address', 'return import(address)') as (address: string) => Promise<unknown>
        // A relative import can't be resolved from a blob address, so './zip-img' is replaced by
        // the rule module's own blob address. That address must exist first, and JSON.stringify
        // supplies the quotes the pattern removed.
        const mod = (await load(url(canvas.replace(/(['"])\.\/zip-img\1/, JSON.stringify(ruleUrl))))) as {
          createCanvasScaler(doc: Document): { zip_img(source: string, form?: string): Promise<File | string> }
        }
        const scaler = mod.createCanvasScaler(document)
        // Without a form argument the scaler gives a File; with 'base64' it gives a data URL. Both
        // are made from the same source, so they can be held to the same size below.
        const file = (await scaler.zip_img(source)) as File
        const inline = (await scaler.zip_img(source, 'base64')) as string
        // A corner of the transparent strip, read back from the encoded PNG.
        const picture = new Image()
        picture.src = inline
        // Decoding has to finish before the natural size is read and the picture drawn; otherwise
        // the surface could end up with no size.
        await picture.decode()
        const surface = document.createElement('canvas')
        surface.width = picture.naturalWidth
        surface.height = picture.naturalHeight
        const context = surface.getContext('2d')!
        context.drawImage(picture, 0, 0)
        // The result travels back to Node by serialisation, which a File would not survive, so
        // bytes go as plain number arrays. The 22 characters of inlineHead are exactly the length
        // of 'data:image/png;base64,', and data[3] is the alpha byte of the pixel read.
        return {
          fileBytes: Array.from(new Uint8Array(await file.arrayBuffer())),
          fileName: file.name,
          fileType: file.type,
          inlineHead: inline.slice(0, 22),
          inlineBytes: Array.from(atob(inline.slice(inline.indexOf(',') + 1)), (c) => c.charCodeAt(0)),
          cornerAlpha: context.getImageData(0, 0, 1, 1).data[3],
          rightAlpha: context.getImageData(surface.width - 1, 0, 1, 1).data[3],
        }
      },
      { rule, canvas, source },
    )
    expect(pngSize(Buffer.from(result.fileBytes))).toEqual({ width: outWidth, height: outHeight })
    expect(pngSize(Buffer.from(result.inlineBytes))).toEqual({ width: outWidth, height: outHeight })
    expect([result.fileName, result.fileType, result.inlineHead]).toEqual(['avatar.png', 'image/png', 'data:image/png;base64,'])
    // The left corner must still be fully transparent and the right one fully opaque, so scaling
    // neither painted a background nor lost the alpha channel.
    expect([result.cornerAlpha, result.rightAlpha]).toEqual([0, 255])
  })
})
