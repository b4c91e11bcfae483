/*
 * Drives the three profile calls through the app: reading the profile, uploading an avatar and
 * saving a nickname with it. Two members share one harness, so uploads and saved names carry over
 * from test to test. A picture's address comes from an upload and is then passed to save_info,
 * which accepts it only from the member who uploaded it. Alice's first test needs her profile
 * still without a picture, while Bob's saves change only his own.
 */
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCESS, common, createHarness, type Harness } from '../testing/harness.ts'

// A real 1×1 PNG; the server judges pictures by their leading bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Six leading bytes with no image behind them are enough, since the kind is judged from the start
 * of the file.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])

/**
 * The tuple's length tells the two apart: two items are a text field, three are a file with its
 * name.
 */
type Part = readonly [name: string, value: string] | readonly [name: string, file: Buffer, fileName: string]

let h: Harness
let alice: string
let bob: string

beforeAll(async () => {
  h = await createHarness()
  alice = await h.registerMember('13700137001', { name: '爱丽丝' })
  bob = await h.registerMember('13700137002', { name: '鲍勃' })
})
afterAll(() => h.close())

/**
 * The fields of a valid upload without its file; each test appends, drops or repeats parts from
 * here.
 */
function avatarFields(token: string): Part[] {
  return [...Object.entries(common(token)), ['folder', 'avator'], ['module', 'avator'], ['type', '1']] as Part[]
}

/**
 * Parts are sent in the order given, which lets a test put the file before or after the fields.
 */
async function upload(parts: readonly Part[]): Promise<Record<string, unknown>> {
  const form = new FormData()
  for (const part of parts) {
    if (part.length === 3) form.append(part[0], new Blob([part[1]]), part[2])
    else form.append(part[0], part[1])
  }
  // `Request` encodes the form as multipart and picks the boundary. The injected call must carry
  // both its bytes and its content-type header, as the body can't be split without that same
  // boundary.
  const request = new Request('http://localhost/', { method: 'POST', body: form })
  const response = await h.app.inject({
    method: 'POST',
    url: '//index/set_api/upload_avatar',
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  })
  return response.json()
}

/**
 * For tests that need a stored picture to go on with: a refusal throws with the server's message
 * instead of failing later on a missing address.
 */
async function uploadAvatar(token: string, bytes: Buffer = PNG): Promise<string> {
  const reply = await upload([...avatarFields(token), ['file', bytes, 'avatar.png']])
  if (reply.code !== 1) throw new Error(`upload refused: ${String(reply.msg)}`)
  return (reply.data as { img_url: string }).img_url
}

/**
 * Refusal tests compare this listing before and after, because pictures from earlier tests stay in
 * the folder.
 */
const storedFiles = () => readdirSync(h.settings.uploadsDir)

describe('set_api/user_info', () => {
  it('gives the nickname, the phone and an empty avatar address before any picture is saved', async () => {
    expect(await h.call('set_api/user_info', common(alice))).toEqual({
      code: 1,
      msg: '获取成功',
      data: { nick_name: '爱丽丝', tel: '13700137001', u_img: '' },
    })
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'a'.repeat(64)],
  ])('with %s answers the invalid-session reply', async (_what, token) => {
    expect(await h.call('set_api/user_info', common(token))).toEqual({ code: 4, status: 0, msg: '请先登录', data: {} })
  })

  it('refuses a wrong access key', async () => {
    const reply = await h.call('set_api/user_info', { ...common(alice), acckey: '0'.repeat(32) })
    expect(reply).toMatchObject({ code: 0, msg: '接入密钥错误' })
  })
})

describe('set_api/upload_avatar', () => {
  it('stores the picture and answers its address, which serves the same bytes', async () => {
    const url = await uploadAvatar(alice)
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.png$/)
    // Only the path is requested, as the injected call goes straight to the app whatever origin
    // the address names.
    const served = await h.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('takes a picture far larger than a form post may be', async () => {
    // The PNG followed by 1 MiB of zeros: still a PNG by its leading bytes, and below the 5 MB
    // limit.
    const big = Buffer.concat([PNG, Buffer.alloc(1024 * 1024)])
    expect(await uploadAvatar(alice, big)).toMatch(/\.png$/)
  })

  it('names a JPEG by its bytes, whatever the file is called', async () => {
    // The file name claims PNG while the bytes are a JPEG's, so an address ending in .jpg shows
    // that the name was ignored.
    const reply = await upload([...avatarFields(alice), ['file', JPEG_HEAD, 'avatar.png']])
    expect((reply.data as { img_url: string }).img_url).toMatch(/\.jpg$/)
  })

  // Drops a field so that a case can send it with another value or not at all; appending a second
  // one would make it a repeated field.
  const withoutField = (name: string) => avatarFields(alice).filter(([field]) => field !== name)

  // The parts are built by functions because this table is evaluated while tests are collected,
  // before `beforeAll` has set `alice`. In the last case `type` arrives twice, so `receiveUpload`
  // makes it the list ['1', '1'], which is refused although each value alone would pass.
  it.each<[string, () => Part[], string]>([
    ['a file that is not a picture', () => [...avatarFields(alice), ['file', Buffer.from('<svg onload=alert(1)>'), 'a.png']], '只能上传PNG、JPEG、GIF或WebP格式的图片'],
    ['an empty file', () => [...avatarFields(alice), ['file', Buffer.alloc(0), 'a.png']], '请选择要上传的图片'],
    ['a picture over 5 MB', () => [...avatarFields(alice), ['file', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'a.png']], '图片不能超过5MB'],
    ['no file', () => avatarFields(alice), '请选择要上传的图片'],
    ['the file in another part', () => [...avatarFields(alice), ['img', PNG, 'a.png']], '请选择要上传的图片'],
    ['another folder', () => [...withoutField('folder'), ['folder', '../etc'], ['file', PNG, 'a.png']], '上传参数不正确'],
    ['no module', () => [...withoutField('module'), ['file', PNG, 'a.png']], '请输入上传模块'],
    ['type 2', () => [...withoutField('type'), ['type', '2'], ['file', PNG, 'a.png']], '上传参数不正确'],
    ['a wrong access key', () => [...withoutField('acckey'), ['acckey', '0'.repeat(32)], ['file', PNG, 'a.png']], '接入密钥错误'],
    ['two values of one field', () => [...avatarFields(alice), ['type', '1'], ['file', PNG, 'a.png']], '上传参数不正确'],
  ])('refuses %s and stores nothing', async (_what, parts, msg) => {
    const before = storedFiles()
    expect(await upload(parts())).toMatchObject({ code: 0, msg })
    expect(storedFiles()).toEqual(before)
  })

  it('reads the fields wherever they stand among the parts', async () => {
    // With the file first, its bytes are read before the token or the access key has been seen.
    const reply = await upload([['file', PNG, 'a.png'], ...avatarFields(alice)])
    expect(reply).toMatchObject({ code: 1, msg: '上传成功' })
  })

  it('answers the invalid-session reply without a live token and stores nothing', async () => {
    const before = storedFiles()
    // The access key is valid and only the token is empty, so the answer is code 4 rather than the
    // code 0 of a wrong key.
    expect(await upload([...avatarFields(''), ['file', PNG, 'a.png']])).toEqual({ code: 4, status: 0, msg: '请先登录', data: {} })
    expect(storedFiles()).toEqual(before)
  })

  it('refuses a plain form post', async () => {
    // Folds the same fields into a plain object. They are valid in themselves; the refusal comes
    // from `receiveUpload`, which wants a multipart body before it looks at any field.
    expect(await h.call('set_api/upload_avatar', { ...avatarFields(alice).reduce((f, [n, v]) => ({ ...f, [n]: v }), {}) })).toMatchObject({
      code: 0,
      msg: '请选择要上传的图片',
    })
  })
})

describe('set_api/save_info', () => {
  const save = (token: string, nick_name: string, img: string) => h.call('set_api/save_info', { ...ACCESS, is_mobile: '1', v: '1.0.2', nick_name, img, token })

  it('saves the nickname with the uploaded picture; the profile and the summary show them', async () => {
    // Uploaded with Bob's own token, since `saveInfo` looks for an upload recorded under the
    // member who saves.
    const url = await uploadAvatar(bob)
    expect(await save(bob, '新名字', url)).toEqual({ code: 1, msg: '保存成功', data: {} })
    expect((await h.call('set_api/user_info', common(bob))).data).toEqual({ nick_name: '新名字', tel: '13700137002', u_img: url })
    expect((await h.call('home_api/my_index', common(bob))).data).toMatchObject({ nick_name: '新名字' })
  })

  it('an empty picture keeps the saved one, and the saved address may be sent again', async () => {
    const url = await uploadAvatar(bob)
    await save(bob, '鲍勃', url)
    expect(await save(bob, '鲍勃二号', '')).toMatchObject({ code: 1 })
    // Sending the address a second time works because saving doesn't use up the upload's record.
    expect(await save(bob, '鲍勃三号', url)).toMatchObject({ code: 1 })
    expect((await h.call('set_api/user_info', common(bob))).data).toEqual({ nick_name: '鲍勃三号', tel: '13700137002', u_img: url })
  })

  it("refuses another member's picture, a foreign address and a path, and changes nothing", async () => {
    const alicesPicture = await uploadAvatar(alice)
    const before = await h.call('set_api/user_info', common(bob))
    // The four fail at different points. Alice's address has the right shape but is recorded under
    // her; the foreign one and the path don't end in uploads/ and a stored name; the last has the
    // right shape, but no upload was recorded under its 32 zeros.
    for (const img of [alicesPicture, 'https://elsewhere.example/a.png', '../../../etc/passwd', `/uploads/${'0'.repeat(32)}.png`]) {
      expect(await save(bob, '冒名', img)).toMatchObject({ code: 0, msg: '头像图片无效，请重新上传' })
    }
    // Each attempt also carried a new nickname, so an equal profile shows that a refused picture
    // stops the whole save.
    expect(await h.call('set_api/user_info', common(bob))).toEqual(before)
  })

  it.each([
    ['', '请输入用户名'],
    ['名'.repeat(21), '用户名不能超过20个字符'],
    ['a\u0000b', '用户名格式不正确'],
  ])('refuses the nickname %j with "%s"', async (nick, msg) => {
    // The picture is left empty, so only the nickname can cause the refusal.
    expect(await save(alice, nick, '')).toMatchObject({ code: 0, msg })
  })

  it('answers the invalid-session reply without a live token', async () => {
    expect(await save('', '谁', '')).toMatchObject({ code: 4, status: 0 })
  })
})
