/*
 * Drives the console's content routes end to end against one shared harness. A console client
 * signed in with only the content capability makes the changes, and the tests then look for the
 * effect from outside: through the member API, the operator tool, the public picture address or
 * the tables. The audit log is checked alongside. Since the database is not reset between tests,
 * an expectation that an action has exactly one audit row holds only while no other test here
 * completes that action.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, common, type Harness } from '../../testing/harness.ts'
import { signedInOperator, type ConsoleClient } from '../../testing/console.ts'
import { operatorOn } from '../../testing/operator.ts'
import { PNG } from '../../testing/sellers.ts'
import { CONSOLE_ORIGIN } from '../../testing/console.ts'

let h: Harness
let editor: ConsoleClient
let token: string
/**
 * Audit rows of one action in the order they were written. The id order matters to callers that
 * compare whole arrays, and before_json and after_json are left as raw text, so expectations on
 * them also pin the key order.
 */
const trail = (action: string) => h.rows<{ target: string; reason: string; before_json: string | null; after_json: string | null }>(
  sql`SELECT target, reason, before_json, after_json FROM audit_log WHERE action = ${action} ORDER BY id`)

beforeAll(async () => {
  h = await createHarness()
  editor = (await signedInOperator(h, 'content-op', ['content'])).client
  token = await h.login()
})
afterAll(() => h.close())

describe('news in the console', () => {
  it('stores the sanitised body, audited, and the member reads what was stored once published', async () => {
    // The body carries script in three forms: event attributes, a script element and a javascript:
    // link. It is saved as a draft so the member's view can be checked both before and after
    // publishing.
    const written = await editor.call('POST', '/content/news', {
      title: '春节配送安排', picture: '/uploads/cover.png', publish: false,
      bodyHtml: '<p onclick="steal()">放假<img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">详情</a></p>',
    })
    expect(written).toMatchObject({ status: 200, body: { sanitised: true } })
    const id = Number(written.body.id)
    const [stored] = await h.rows<{ body_html: string; published_at: number | null }>(sql`SELECT body_html, published_at FROM news_articles WHERE id = ${id}`)
    expect(stored!.body_html).not.toMatch(/onclick|onerror|script|javascript:/)
    expect(stored!.published_at).toBeNull()
    // To a member a draft answers exactly like an article that does not exist, so the reply does
    // not reveal that one is waiting.
    expect(await h.call('infor_api/info_content', { ...common(token), n_id: String(id) })).toMatchObject({ code: 0, msg: '资讯不存在' })

    expect((await editor.call('PUT', `/content/news/${id}/published`, { publish: true })).status).toBe(200)
    // The member's text is compared with the stored column rather than with the HTML sent above,
    // which shows that cleaning happened on the way in and that reading serves the row as it is.
    expect(await h.call('infor_api/info_content', { ...common(token), n_id: String(id) })).toMatchObject({ code: 1, data: { n_title: '春节配送安排', n_text: stored!.body_html } })
    expect((await trail('news.add')).map((r) => r.target)).toEqual([`news:${id}`])
    // The before state is the draft's null publication time. One row is expected although the
    // refused cases below also ask to publish, because they stop before anything is audited.
    expect(await trail('news.publish')).toEqual([expect.objectContaining({ target: `news:${id}`, before_json: '{"publishedAt":null}' })])
    expect((await editor.call('PUT', '/content/news/999999/published', { publish: true })).status).toBe(404)
  })

  // Each row spoils one field of an otherwise acceptable article. The script-only body is not
  // empty as sent, so it passes the length rule and is refused only once sanitising has left
  // nothing of it.
  it.each([
    [{ picture: 'javascript:alert(1)' }, '封面图片须为 https 地址或本站图片（/uploads/…）'],
    [{ bodyHtml: '<script>only()</script>' }, '正文为空（或只含不允许的内容）'],
  ])('refuses %j with the reason', async (extra, message) => {
    // The spread comes last so that the spoiled field replaces the good one.
    const reply = await editor.call('POST', '/content/news', { title: '标题', picture: '/uploads/a.png', bodyHtml: '<p>x</p>', publish: true, ...extra })
    expect(reply).toMatchObject({ status: 400, body: { error: { message } } })
  })
})

describe('pictures uploaded for articles', () => {
  // Builds the request by hand because the payload is raw bytes; it therefore has to bring the
  // session cookie, the CSRF token and the console origin itself. The url parameter lets a case
  // send the same bytes to a route that expects JSON.
  const upload = (client: ConsoleClient, bytes: Buffer, url = '/console/api/content/pictures') => h.app.inject({
    method: 'POST', url, payload: bytes, remoteAddress: '127.0.0.1',
    headers: { host: '127.0.0.1:8080', origin: CONSOLE_ORIGIN, 'x-csrf-token': client.csrf, cookie: `vantoro_console=${client.cookie}`, 'content-type': 'application/octet-stream' },
  })

  it('are judged by their bytes, kept among the public pictures, and audited', async () => {
    const reply = await upload(editor, PNG)
    expect(reply.statusCode).toBe(200)
    const { address } = reply.json<{ address: string }>()
    // The stored name is 32 hex digits plus an extension. The request carries no file name and a
    // neutral content type, so the .png can only come from the bytes.
    expect(address).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // Fetched without cookie or token: members' apps must be able to load the picture from its
    // bare address.
    const served = await h.app.inject({ method: 'GET', url: address })
    expect([served.statusCode, served.rawPayload.equals(PNG)]).toEqual([200, true])
    expect(await trail('picture.upload')).toEqual([expect.objectContaining({ target: `picture:${address.slice('/uploads/'.length)}` })])
  })

  // The SVG text goes out under the same content type as the accepted PNG, so only its bytes can
  // cause the 400. The second case sends a good picture to the news route and is turned away for
  // its type with 415.
  it.each([
    ['a text file', Buffer.from('<svg onload=alert(1)>'), '/console/api/content/pictures', 400, '只能上传PNG、JPEG、GIF或WebP格式的图片'],
    ['a picture sent to a route that takes JSON', PNG, '/console/api/content/news', 415, '请求内容须为 JSON'],
  ])('refuse %s', async (_case, bytes, url, status, message) => {
    // Counted before and after rather than expected to be zero, since the successful upload has
    // already left a row.
    const before = (await trail('picture.upload')).length
    const reply = await upload(editor, bytes, url)
    expect([reply.statusCode, reply.json<{ error: { message: string } }>().error.message]).toEqual([status, message])
    expect((await trail('picture.upload')).length).toBe(before)
  })
})

describe('customer messages', () => {
  it('are marked handled with a reply note, by whom, and can be opened again', async () => {
    expect(await h.call('home_api/messageadd', { ...common(token), title: '提现问题', content: '<b>钱没到</b>' })).toMatchObject({ msg: '提交成功，我们会尽快处理' })
    const open = (await editor.call('GET', '/content/messages')).body.messages as { id: number; content: string; handledAt: number | null }[]
    // Finding the message by its exact text also shows that markup typed by a member is kept as
    // typed, neither stripped nor escaped. Whatever displays it has to treat it as plain text.
    const mine = open.find((m) => m.content === '<b>钱没到</b>')!
    expect(mine.handledAt).toBeNull()
    expect((await editor.call('PUT', `/content/messages/${mine.id}/handled`, { handled: true, note: '已电话回复' })).status).toBe(200)
    const handled = (await editor.call('GET', '/content/messages?handled=true')).body.messages as Record<string, unknown>[]
    // The whole list is compared, so this must stay the only handled message at this point. The
    // exact handledAt works because the harness clock stands still until a test advances it.
    expect(handled).toEqual([expect.objectContaining({ id: mine.id, handledBy: 'content-op', replyNote: '已电话回复', handledAt: h.clock.now() })])
    expect(((await editor.call('GET', '/content/messages')).body.messages as { id: number }[]).some((m) => m.id === mine.id)).toBe(false)
    expect(await trail('message.handle')).toEqual([expect.objectContaining({ target: `message:${mine.id}`, after_json: `{"handledAt":${h.clock.now()},"replyNote":"已电话回复"}` })])
    // Messages are open to two capabilities. The calls above used content; this one reopens the
    // message with support alone.
    const support = (await signedInOperator(h, 'support-op', ['support'])).client
    expect((await support.call('PUT', `/content/messages/${mine.id}/handled`, { handled: false, note: '' })).status).toBe(200)
  })
})

describe('advertisement kinds and client versions', () => {
  it('sets a kind’s reward through the tool’s function, with the reason', async () => {
    const kinds = (await editor.call('GET', '/content/ad-kinds')).body.kinds as { id: number; rewardCents: number }[]
    const kind = kinds[0]!
    // The reward is sent as text in yuan and read back in cents: '2.5' becomes 250.
    expect((await editor.call('PUT', `/content/ad-kinds/${kind.id}/reward`, { reward: '2.5', reason: '活动加码' })).status).toBe(200)
    expect(((await editor.call('GET', '/content/ad-kinds')).body.kinds as { id: number; rewardCents: number }[]).find((k) => k.id === kind.id)!.rewardCents).toBe(250)
    expect(await trail('ad_kind.set')).toEqual([expect.objectContaining({ target: `ad_kind:${kind.id}`, reason: '活动加码' })])
    // 'abc' is within the schema's 1 to 12 characters, so this refusal comes from reading the
    // amount, not from the shape of the request.
    expect(await editor.call('PUT', `/content/ad-kinds/${kind.id}/reward`, { reward: 'abc', reason: 'x' })).toMatchObject({ status: 400 })
  })

  it('publishes a version only with a fresh code, as the tool does, and the app is offered it', async () => {
    // Ten minutes make the code given at sign-in too old for a sensitive route, which the 403
    // below depends on.
    h.clock.advance(10 * 60_000)
    const version = { version: '9.9.9', packageUrl: 'https://downloads.example.com/vantoro-9.9.9.wgt' }
    expect(await editor.call('POST', '/content/versions', version)).toMatchObject({ status: 403, body: { error: { code: 'step-up' } } })
    await editor.stepUp()
    // Sent after the step-up, so the 400 is about the plain http address and not about the missing
    // code.
    expect(await editor.call('POST', '/content/versions', { ...version, packageUrl: 'http://evil.example/x.wgt' })).toMatchObject({ status: 400 })
    expect((await editor.call('POST', '/content/versions', version)).status).toBe(200)
    expect(((await editor.call('GET', '/content/versions')).body.versions as { version: string }[])[0]).toMatchObject(version)
    expect((await operatorOn(h, 'version:list')).out).toContain('9.9.9  https://downloads.example.com/vantoro-9.9.9.wgt')
    // A single row means the two refused attempts were not audited. The comparison is on text, so
    // version has to come before packageUrl in the recorded JSON.
    expect(await trail('version.publish')).toEqual([expect.objectContaining({ target: 'version:9.9.9', after_json: JSON.stringify(version) })])
  })
})
