/*
 * Drives the picture upload of a form through a test app whose chooser and uploader are scripted.
 * A pick sets `img` at once and the upload's answer sets `avatar` later, so the tests look at both
 * fields after each outcome. Where order matters, `hold` keeps an upload open until the test
 * answers it, and `settle` lets the pending steps run in between.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../test/test-app'
import { createImageUpload, IMAGE_UPLOAD_PATH, type PictureFields } from './image-upload'

const STORED = 'https://api.test/uploads/private/0123456789abcdef0123456789abcdef.png?expires=1&sig=a'
const NEWER = 'https://api.test/uploads/private/fedcba9876543210fedcba9876543210.png?expires=1&sig=b'

/**
 * `avatar` is the address the form held before the pick, which shows whether an outcome kept it,
 * replaced it or emptied it.
 */
function setUp(avatar = '') {
  const app = createTestApp()
  const fields = reactive<PictureFields>({ img: '', avatar })
  const upload = createImageUpload(app.services, fields)
  return { app, fields, upload, uploader: app.platform.fileUpload, chooser: app.platform.imageChooser }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('choosing and uploading a picture', () => {
  it('uploads the album pick at once, as the file alone in the part "file", and keeps the answered address', async () => {
    const { fields, upload, uploader, chooser } = setUp()
    chooser.pick('blob:proof-1', 'IMG_0042.JPG')
    // The address stands in two places here; the code reads the outer `img` and does not look into
    // `data`.
    uploader.reply(IMAGE_UPLOAD_PATH, { code: 1, msg: '上传成功', data: { img: NEWER }, img: NEWER })
    await upload.choose()
    expect(chooser.opened).toBe(1)
    expect(uploader.uploads.map(({ url, fields: sent, fileName }) => ({ url, sent, fileName }))).toEqual([
      { url: 'https://api.test//index/login_api/recharge_img', sent: [], fileName: 'IMG_0042.JPG' },
    ])
    expect(await uploader.uploads[0]!.file.text()).toBe('picture at blob:proof-1')
    expect(fields).toEqual({ img: 'blob:proof-1', avatar: NEWER })
  })

  it('a cancelled chooser uploads nothing and changes nothing', async () => {
    const { app, fields, upload, uploader, chooser } = setUp(STORED)
    // With no picture chosen, `choose` returns before it takes a ticket, so cancelling also leaves
    // the answer of an upload still under way valid.
    chooser.cancel()
    await upload.choose()
    expect(uploader.uploads).toEqual([])
    expect(fields).toEqual({ img: '', avatar: STORED })
    expect(app.toast.texts).toEqual([])
  })

  // What decides is whether the body parses as JSON. No answer or an HTML page keeps `STORED`; a
  // parsed answer without a text in `img` empties the field, be it a refusal, an array or an
  // object in its place. The 413 plays no part, as the status is not looked at.
  it.each([
    ['no answer at all', (u: ReturnType<typeof setUp>['uploader']) => u.fail(IMAGE_UPLOAD_PATH), STORED],
    ['an answer that is not JSON', (u: ReturnType<typeof setUp>['uploader']) => u.replyRaw(IMAGE_UPLOAD_PATH, '<html>413 Request Entity Too Large</html>', 413), STORED],
    ['a JSON refusal without "img"', (u: ReturnType<typeof setUp>['uploader']) => u.reply(IMAGE_UPLOAD_PATH, { code: 0, msg: '图片不能超过5MB', data: {} }), ''],
    ['JSON that is no object', (u: ReturnType<typeof setUp>['uploader']) => u.reply(IMAGE_UPLOAD_PATH, [NEWER]), ''],
    ['an "img" that is no text', (u: ReturnType<typeof setUp>['uploader']) => u.reply(IMAGE_UPLOAD_PATH, { img: { url: NEWER } }), ''],
  ])('%s: the box then holds %j, and nothing is shown', async (_what, script, avatar) => {
    const { app, fields, upload, uploader, chooser } = setUp(STORED)
    chooser.pick('blob:proof-1')
    script(uploader)
    await upload.choose()
    expect(fields.avatar).toBe(avatar)
    expect(app.toast.texts).toEqual([])
  })

  it('a second picture replaces the first, even when the first upload answers last', async () => {
    const { app, fields, upload, uploader, chooser } = setUp()
    // Holds are matched to uploads in the order they are made, so this one belongs to the first
    // pick.
    const answerFirst = uploader.hold(IMAGE_UPLOAD_PATH)
    const answerSecond = uploader.hold(IMAGE_UPLOAD_PATH)
    chooser.pick('blob:first').pick('blob:second')
    void upload.choose()
    void upload.choose()
    await app.settle()
    // The second pick raised the latest ticket to 2, so this answer is kept. The first upload
    // still carries ticket 1, and its late answer below is dropped.
    answerSecond({ img: NEWER })
    await app.settle()
    answerFirst({ img: STORED })
    await app.settle()
    expect(fields).toEqual({ img: 'blob:second', avatar: NEWER })
  })
})

describe('waiting for the upload', () => {
  it('settles at once when no upload runs', async () => {
    const { upload } = setUp()
    await expect(upload.settled()).resolves.toBeUndefined()
  })

  it('settles only once the running upload has answered, with the address already in place', async () => {
    const { app, fields, upload, uploader, chooser } = setUp(STORED)
    const answer = uploader.hold(IMAGE_UPLOAD_PATH)
    chooser.pick('blob:proof-1')
    void upload.choose()
    await app.settle()
    const seen: string[] = []
    // Reads the field at the moment `settled` resolves, so `NEWER` in `seen` proves the address
    // was written before any waiting form goes on.
    void upload.settled().then(() => seen.push(fields.avatar))
    // Five seconds pass without an answer and the wait goes on: `settled` sets no time limit of
    // its own.
    await app.wait(5000)
    expect(seen).toEqual([])
    answer({ img: NEWER })
    await app.settle()
    expect(seen).toEqual([NEWER])
  })

  it('waits for a picture picked while it waited, and settles too when the upload gets no answer', async () => {
    const { app, fields, upload, uploader, chooser } = setUp()
    const answerFirst = uploader.hold(IMAGE_UPLOAD_PATH)
    const failSecond = uploader.hold(IMAGE_UPLOAD_PATH)
    chooser.pick('blob:first').pick('blob:second')
    void upload.choose()
    await app.settle()
    let settled = false
    void upload.settled().then(() => (settled = true))
    // This pick replaces the upload that `settled` is already waiting for. When the first ends, it
    // finds that `running` is no longer its own and leaves it, so the loop goes round again and
    // waits for the second.
    void upload.choose()
    await app.settle()
    answerFirst({ img: STORED })
    await app.settle()
    expect(settled).toBe(false)
    failSecond()
    await app.settle()
    // The field is still empty: the first answer came with an outdated ticket, and the second
    // upload ended without one.
    expect([settled, fields.avatar]).toEqual([true, ''])
  })
})
