/*
 * Exercises the profile form from prefilling through avatar upload to saving, with the image
 * chooser, picture scaler, file upload and server all scripted. openProfile puts the edit page
 * above the settings page, and pickAndUpload plays a whole avatar change. The uploaded address
 * lives only in page.state.img until save sends it, so the upload tests check that field and the
 * saving tests check the request. Delayed returns are followed with the test clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePictures } from '@/test/fake-platform'
import { createTestApp, HEAD, tapHurriedly } from '@/test/test-app'
import type { EditInfoPage } from './editinfo'
import { LOGIN_ROUTE, MINE_TAB_ROUTE } from '@/shell/page-table'
import { targetOf } from '@/shell/target'

const SETTINGS = 'pages/me/setting/setting/setting'
const EDIT = 'pages/me/setting/editinfo/editinfo'
const READ = 'set_api/user_info'
const UPLOAD = 'set_api/upload_avatar'
const SAVE = 'set_api/save_info'
/**
 * Differs from NEW_URL so that a test can tell a kept picture from a replaced one.
 */
const SAVED_URL = 'http://shop.test/uploads/0123456789abcdef0123456789abcdef.png'
const NEW_URL = 'http://shop.test/uploads/fedcba9876543210fedcba9876543210.png'

function openProfile(readReply?: unknown) {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  app.open(SETTINGS)
  // The reply has to be in place before the page opens, because onLoad asks for the profile at
  // once. Without one the form stays empty, which several tests use as their starting point.
  if (readReply !== undefined) app.server.reply(READ, readReply)
  const page = app.open<EditInfoPage>(EDIT)
  return { app, page }
}

/** Picks a 1000×500 album picture; `answer` scripts the upload's answer unless the test did. */
async function pickAndUpload(app: ReturnType<typeof openProfile>['app'], page: EditInfoPage, answer?: unknown) {
  app.platform.imageChooser.pick('blob:photo-1')
  app.platform.pictures.picture('blob:photo-1', 1000, 500)
  // Skipped when the test has already scripted a raw body or a failed upload, which an answer set
  // here would compete with.
  if (answer !== undefined) app.platform.fileUpload.reply(UPLOAD, answer)
  // Not awaited: an upload with no answer leaves the action pending, as on a phone.
  void page.changeAvatar()
  await app.settle()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('prefilling the form', () => {
  it('reads the profile once, with the common fields and the token', async () => {
    const { app, page } = openProfile({ code: 1, msg: '获取成功', data: { nick_name: '爱丽丝', tel: '13700137001', u_img: SAVED_URL } })
    await app.settle()
    expect(app.server.fieldsOf(READ)).toEqual([...HEAD, ['token', 'tok-1']])
    expect(page.state).toEqual({ nick_name: '爱丽丝', tel: '13700137001', img: SAVED_URL })
    // A half-finished edit. Covering the page and returning shows it again without loading it
    // again, so the edit survives and the read count stays at one.
    page.state.nick_name = '改了一半'
    app.open('pages/me/setting/yszc')
    app.router.goBack()
    await app.settle()
    expect(app.server.callsTo(READ)).toHaveLength(1)
    expect(page.state.nick_name).toBe('改了一半')
  })

  it.each([
    ['code 0', { code: 0, msg: '获取失败', data: { nick_name: 'x' } }, ['获取失败'], [SETTINGS, EDIT]],
    ['code 4', { code: 4, msg: '请先登录', data: {} }, [], [LOGIN_ROUTE]],
    ['code 1 without data', { code: 1, msg: '获取成功' }, [], [SETTINGS, EDIT]],
  ])('%s leaves the form empty', async (_what, reply, shown, routes) => {
    const { app, page } = openProfile(reply)
    await app.settle()
    expect(page.state).toEqual({ nick_name: '', tel: '', img: '' })
    expect(app.toast.texts).toEqual(shown)
    expect(app.routes).toEqual(routes)
  })
})

describe('changing the avatar', () => {
  it('scales the chosen album picture and uploads it as a file with the avatar fields', async () => {
    const { app, page } = openProfile()
    await pickAndUpload(app, page)
    expect(app.platform.imageChooser.opened).toBe(1)
    // The expected size is a third of 1000×500 with the fractions dropped: 333.3 becomes 333 and
    // 166.7 becomes 166.
    expect(app.platform.pictures.scaled).toEqual([{ source: 'blob:photo-1', form: 'file', size: { width: 333, height: 166 } }])
    const [upload] = app.platform.fileUpload.uploads
    expect(app.platform.fileUpload.uploads).toHaveLength(1)
    expect(upload!.url).toBe('https://api.test//index/set_api/upload_avatar')
    // The page passes type as the number 1; the upload is expected to carry it as text.
    expect(upload!.fields).toEqual([...HEAD, ['token', 'tok-1'], ['folder', 'avator'], ['module', 'avator'], ['type', '1']])
    expect(upload!.fileName).toBe('avatar.png')
    // The fake's content depends on both source and size, so a match shows that the scaled picture
    // was uploaded and not the original.
    expect(await upload!.file.text()).toBe(FakePictures.contentOf('blob:photo-1', { width: 333, height: 166 }))
    expect(upload!.file.type).toBe('image/png')
  })

  it('a cancelled chooser does nothing', async () => {
    const { app, page } = openProfile()
    app.platform.imageChooser.cancel()
    // Can be awaited directly: with nothing chosen no upload starts, so the action ends by itself.
    await page.changeAvatar()
    expect(app.platform.pictures.scaled).toEqual([])
    expect(app.platform.fileUpload.uploads).toEqual([])
    expect(app.toast.texts).toEqual([])
  })

  it('a picture that cannot be read says so and uploads nothing', async () => {
    const { app, page } = openProfile()
    // No size is registered for this path, so scaling it fails and the page takes its catch
    // branch.
    app.platform.imageChooser.pick('blob:broken')
    await page.changeAvatar()
    expect(app.toast.texts).toEqual(['图片读取失败，请换一张图片'])
    expect(app.platform.fileUpload.uploads).toEqual([])
  })

  it.each([
    ['code 1', { code: 1, msg: '上传成功', data: { img_url: NEW_URL } }, ['上传成功'], NEW_URL],
    ['code "1" without an address', { code: '1', msg: '上传成功', data: {} }, ['上传成功'], ''],
    ['code 1 without data', { code: 1, msg: '上传成功' }, ['上传成功'], SAVED_URL],
    ['code 0', { code: 0, msg: '只能上传PNG、JPEG、GIF或WebP格式的图片', data: { img_url: NEW_URL } }, ['只能上传PNG、JPEG、GIF或WebP格式的图片'], SAVED_URL],
    ['code 4', { code: 4, status: 0, msg: '请先登录', data: {} }, ['请先登录'], SAVED_URL],
  ])('an answer with %s shows %j and holds %j for the save', async (_what, answer, shown, img) => {
    // Starts from a saved picture so the three results can be told apart: a new address, an
    // address emptied by data that lacks one, and the old address kept. Code 4 only shows its
    // message here and does not lead to the login page.
    const { app, page } = openProfile({ code: 1, data: { nick_name: '爱丽丝', tel: '13700137001', u_img: SAVED_URL } })
    await app.settle()
    await pickAndUpload(app, page, answer)
    expect(app.toast.texts).toEqual(shown)
    expect(page.state.img).toBe(img)
  })

  it('an answer that is not JSON shows no text and keeps the picture', async () => {
    const { app, page } = openProfile({ code: 1, data: { nick_name: '爱丽丝', tel: '1', u_img: SAVED_URL } })
    await app.settle()
    // A body that cannot be decoded still counts as an answer, so a toast is asked for with empty
    // text. With no answer at all, as in the next test, no toast is asked for.
    app.platform.fileUpload.replyRaw(UPLOAD, '<html>413</html>', 413)
    await pickAndUpload(app, page)
    expect(app.toast.texts).toEqual([''])
    expect(page.state.img).toBe(SAVED_URL)
  })

  it('no answer shows nothing and keeps the picture', async () => {
    const { app, page } = openProfile({ code: 1, data: { nick_name: '爱丽丝', tel: '1', u_img: SAVED_URL } })
    await app.settle()
    app.platform.fileUpload.fail(UPLOAD)
    await pickAndUpload(app, page)
    expect(app.toast.texts).toEqual([])
    expect(page.state.img).toBe(SAVED_URL)
  })
})

describe('saving', () => {
  it('with an empty name shows "请输入用户名" and sends nothing', () => {
    const { app, page } = openProfile()
    page.save()
    // Checked without settling, because the name is tested before anything asynchronous begins.
    expect(app.toast.texts).toEqual(['请输入用户名'])
    expect(app.server.callsTo(SAVE)).toEqual([])
  })

  it('sends the last uploaded address with the name', async () => {
    const { app, page } = openProfile({ code: 1, data: { nick_name: '爱丽丝', tel: '13700137001', u_img: SAVED_URL } })
    await app.settle()
    await pickAndUpload(app, page, { code: 1, msg: '上传成功', data: { img_url: NEW_URL } })
    // The & and = would split the field if the name were joined unescaped into a form body; it
    // must stay one value.
    page.state.nick_name = 'A&B=1'
    page.save()
    // The request is recorded during the save call itself, so no settle is needed.
    expect(app.server.fieldsOf(SAVE)).toEqual([...HEAD, ['img', NEW_URL], ['nick_name', 'A&B=1'], ['token', 'tok-1']])
  })

  it('sends the empty address when the member has no picture yet', () => {
    const { app, page } = openProfile()
    page.state.nick_name = '新名字'
    page.save()
    expect(app.server.fieldsOf(SAVE)).toEqual([...HEAD, ['img', ''], ['nick_name', '新名字'], ['token', 'tok-1']])
  })

  it('on code 1 shows the message and 1000 ms later returns to the previous page', async () => {
    const { app, page } = openProfile()
    // Kept to show at the end that the return uncovers this same page and does not build a new
    // one.
    const settings = app.router.stack[0]
    page.state.nick_name = '新名字'
    app.server.reply(SAVE, { code: 1, msg: '保存成功', data: {} })
    page.save()
    await app.settle()
    expect(app.toast.texts).toEqual(['保存成功'])
    // At 999 ms the edit page is still there; the next millisecond completes the delay and takes
    // it away.
    await app.wait(999)
    expect(app.routes).toEqual([SETTINGS, EDIT])
    await app.wait(1)
    expect(app.routes).toEqual([SETTINGS])
    expect(app.top).toBe(settings)
  })

  it('a double tap on "保存" saves once and goes back once: the settings page stays', async () => {
    const app = createTestApp({ stored: { token: 'tok-1' } })
    // A page below the settings page makes a second return visible: going back twice would leave
    // only the mine tab.
    app.router.restart(targetOf(MINE_TAB_ROUTE))
    app.open(SETTINGS)
    const page = app.open<EditInfoPage>(EDIT)
    page.state.nick_name = '新名字'
    app.server.reply(SAVE, { code: 1, msg: '保存成功', data: {} })
    // A second success is ready, so a second save, if sent, would succeed and show up in the
    // counts below.
    app.server.reply(SAVE, { code: 1, msg: '保存成功', data: {} })
    await tapHurriedly(app, () => page.save())
    expect(app.server.callsTo(SAVE)).toHaveLength(1)
    expect(app.toast.texts).toEqual(['保存成功'])
    expect(app.routes).toEqual([MINE_TAB_ROUTE, SETTINGS])
  })

  it.each([
    [{ code: 0, msg: '头像图片无效，请重新上传' }, '头像图片无效，请重新上传'],
    [{ code: 4, status: 0, msg: '请先登录' }, '请先登录'],
  ])('on %j shows the message and stays', async (reply, message) => {
    const { app, page } = openProfile()
    page.state.nick_name = '新名字'
    app.server.reply(SAVE, reply)
    page.save()
    await app.settle()
    // Well past the 1000 ms delay of a successful save, so staying here means no return was
    // scheduled.
    await app.wait(2000)
    expect(app.toast.texts).toEqual([message])
    expect(app.routes).toEqual([SETTINGS, EDIT])
    expect(page.state.nick_name).toBe('新名字')
  })
})
