import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD } from '@/test/test-app'
import { HOME_TAB_ROUTE, LOGIN_ROUTE } from '@/shell/page-table'
import { DEFAULT_BACKGROUND, PLACEHOLDER_TEL, type SharePage } from './share'

const SHARE = 'pages/me/share/share'
const INVITE = 'home_api/invite'
/**
 * Holds an ampersand and a space, so any encoding or trimming on the way to the generator would
 * show up as a different text.
 */
const LINK = 'https://shop.test/#/pages/login/login?code=VT8888&x=1 2'
const INVITE_REPLY = { status: 1, data: { backgroup: 'https://shop.test/poster.svg', share_url: LINK, tel: '138****8888' } }

/**
 * Width and reply are set before the page opens, because opening it sends the request. The home
 * tab is opened first to give the back control a page to return to. Without a reply argument none
 * is queued.
 */
function openShare(reply?: unknown, width = 375) {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  app.platform.screen.widthPx = width
  app.open(HOME_TAB_ROUTE)
  if (reply !== undefined) app.server.reply(INVITE, reply)
  const page = app.open<SharePage>(SHARE)
  return { app, page }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the poster', () => {
  it('asks with page 1 and the token, shows the reply and draws exactly share_url', async () => {
    const { app, page } = openShare(INVITE_REPLY)
    // Checked before settling, while the request is still unanswered, so these are the initial
    // values.
    expect(page.state).toEqual({ tel: PLACEHOLDER_TEL, background: DEFAULT_BACKGROUND, qrImage: '' })
    await app.settle()
    expect(app.server.fieldsOf(INVITE)).toEqual([...HEAD, ['page', '1'], ['token', 'tok-1']])
    expect(page.state).toEqual({ tel: '138****8888', background: 'https://shop.test/poster.svg', qrImage: 'blob:qr-1' })
    expect(app.platform.qrGenerator.drawings).toEqual([{ text: LINK, side: 130, margin: 20 }])
  })

  // The side is 260 / 750 of the screen width: 375 px gives 130, 750 px gives 260 and 414 px gives
  // 143.52, which is not rounded.
  it.each([
    [375, 130],
    [750, 260],
    [414, (260 * 414) / 750],
  ])('on a screen %d px wide the code is %d px a side', async (width, side) => {
    const { app, page } = openShare(INVITE_REPLY, width)
    await app.settle()
    expect(app.platform.qrGenerator.drawings.map((drawing) => drawing.side)).toEqual([side])
    expect(page.qrSide()).toBe(side)
  })

  it('each showing asks again and the later drawing replaces the earlier', async () => {
    const { app, page } = openShare(INVITE_REPLY)
    await app.settle()
    app.server.reply(INVITE, INVITE_REPLY)
    // Covering the page and going back shows it a second time, which sends a second request; hence
    // the second queued reply and the image numbered 2.
    app.open('pages/information/index/index')
    app.router.goBack()
    await app.settle()
    expect(app.server.callsTo(INVITE)).toHaveLength(2)
    expect(page.state.qrImage).toBe('blob:qr-2')
  })

  it.each([
    ['no reply', undefined],
    ['a reply without data', { status: 1 }],
  ])('%s keeps the placeholder and draws nothing', async (_what, reply) => {
    const { app, page } = openShare(reply)
    await app.settle()
    expect(page.state).toEqual({ tel: PLACEHOLDER_TEL, background: DEFAULT_BACKGROUND, qrImage: '' })
    expect(app.platform.qrGenerator.drawings).toEqual([])
  })

  it('status 0 restarts at the login page', async () => {
    const { app } = openShare({ status: 0, msg: '请登录' })
    await app.settle()
    // The login page is the sole route left, so neither the home tab nor this page can be reached
    // by going back.
    expect(app.routes).toEqual([LOGIN_ROUTE])
  })

  it('the back control goes back', () => {
    const { app, page } = openShare()
    page.goBack()
    expect(app.routes).toEqual([HOME_TAB_ROUTE])
  })
})

describe('保存图片', () => {
  it('hands the drawn code to the album and says so, centred, for 2200 ms', async () => {
    const { app, page } = openShare(INVITE_REPLY)
    await app.settle()
    await page.saveImage()
    const [saved] = app.platform.album.saved
    expect(app.platform.album.saved).toHaveLength(1)
    expect(saved!.fileName).toBe('invite-qrcode.png')
    // The saved file carries the text that was drawn, which ties it to this invite link and not
    // merely to some image.
    expect(await saved!.file.text()).toBe(`qr of ${LINK}`)
    expect(app.toast.shown).toEqual([{ text: '图片保存成功', form: 'centred', durationMs: 2200 }])
  })

  it('before the code is drawn nothing happens', async () => {
    const { app, page } = openShare()
    await page.saveImage()
    expect(app.platform.album.saved).toEqual([])
    expect(app.toast.shown).toEqual([])
  })

  // The two cases stop at different points: a refusing album is asked and declines, while a failed
  // drawing leaves no file, so saving ends before the album is asked.
  it.each([
    ['the album refuses', (app: ReturnType<typeof openShare>['app']) => void (app.platform.album.accepts = false)],
    ['the generator fails', (app: ReturnType<typeof openShare>['app']) => void (app.platform.qrGenerator.failing = true)],
  ])('%s: nothing is shown', async (_what, arrange) => {
    const { app, page } = openShare(INVITE_REPLY)
    // Must come before settling, since the drawing happens while the app settles and a later
    // switch would not make it fail.
    arrange(app)
    await app.settle()
    await page.saveImage()
    expect(app.toast.shown).toEqual([])
  })
})
