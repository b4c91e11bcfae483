/*
 * Checks the invitation poster under two settings, each with a harness of its own: a configured
 * public address, and dev mode without one. The requests carry a foreign Host header, and the
 * links in the reply must still start with the expected origin. The background picture is then
 * fetched as a file of this server.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { common, createHarness, demoMember, encodeForm, type Harness } from '../testing/harness.ts'

describe.each([
  ['with a public address set', 'https://shop.vantoro.example', 'https://shop.vantoro.example'],
  // Dev mode without one: a Host that is not this machine gets the loopback address.
  ['in dev mode without one', '', 'http://127.0.0.1'],
])('the invitation poster %s', (_case, publicUrl, origin) => {
  let h: Harness
  beforeAll(async () => {
    h = await createHarness({ publicUrl })
  })
  afterAll(() => h.close())

  // The foreign Host is the default, so every test that calls this also checks that it never
  // reaches the links.
  const invite = async (token: string, host = 'evil.example') =>
    (
      await h.app.inject({
        method: 'POST',
        url: '//index/home_api/invite',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host },
        payload: encodeForm({ ...common(token), page: '1' }),
      })
    ).json<Record<string, unknown>>()

  it("links to the registration form with the caller's own code, on our origin whatever Host was sent", async () => {
    expect(await invite(await h.login())).toEqual({
      code: 1,
      msg: '获取成功',
      status: 1,
      data: {
        backgroup: `${origin}/uploads/community/invite-poster.svg`,
        share_url: `${origin}/#/pages/login/login?code=${demoMember.inviteCode}`,
        tel: demoMember.phone,
      },
    })
  })

  it("gives a new member the member's own code, not the inviter's", async () => {
    const token = await h.registerMember('13700002001')
    const code = String(await h.value(sql`SELECT invite_code FROM members WHERE phone = '13700002001'`))
    // registerMember signs up with the demo member's code, so a mix-up of inviter and member would
    // show here.
    expect(code).not.toBe(demoMember.inviteCode)
    expect((await invite(token)).data).toMatchObject({ share_url: `${origin}/#/pages/login/login?code=${code}`, tel: '13700002001' })
  })

  it('serves the background as a picture of ours', async () => {
    const response = await h.app.inject({ method: 'GET', url: '/uploads/community/invite-poster.svg' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(response.body).toMatch(/^<svg [^>]*>/)
    // An SVG can carry script, so neither a script element nor an inline on…= handler may appear
    // in it.
    expect(response.body).not.toMatch(/<script|on\w+=/i)
  })
})
