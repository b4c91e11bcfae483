/*
 * Drives the console's login, second factor, sessions, change protection and address check through
 * HTTP requests, comparing replies and, where a reply cannot prove it, the stored rows. One
 * harness serves nearly the whole run, so database rows and clock movements carry over from test
 * to test; tests therefore sign in operators under names of their own. Time passes when a test
 * moves the harness clock, which makes expiry limits exact. A login runs from password to second
 * factor, and the token a client holds changes on the way.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness.ts'
import { ConsoleClient, CONSOLE_ORIGIN, signedInOperator } from '../testing/console.ts'
import { makeOperator, TEST_OPERATOR_PASSWORD } from '../testing/operator.ts'
import { sessionRules, tokenHash } from './sessions.ts'
import { totpCode } from './totp.ts'

let h: Harness
beforeAll(async () => {
  h = await createHarness()
})
afterAll(() => h.close())

const MINUTE = 60_000

describe('signing in', () => {
  it('sets an HttpOnly, Secure, SameSite=Strict cookie for /console/ whose token is stored only as a hash', async () => {
    await makeOperator(h, 'cookie-op')
    const client = new ConsoleClient(h)
    const reply = await client.signIn('cookie-op')
    expect(reply).toMatchObject({ status: 200, body: { state: 'enrol' } })
    // 43 characters of this alphabet are what 32 bytes give in unpadded base64url (256 bits at 6
    // bits a character, rounded up). Max-Age is in seconds: 43200 is 12 hours, the longest life a
    // session may have.
    expect(reply.headers['set-cookie']).toMatch(/^vantoro_console=[A-Za-z0-9_-]{43}; Path=\/console\/; HttpOnly; Secure; SameSite=Strict; Max-Age=43200$/)
    const stored = await h.rows<{ token_hash: string }>(sql`SELECT token_hash FROM operator_sessions s JOIN operators o ON o.id = s.operator_id WHERE o.name = 'cookie-op'`)
    // Exact equality also proves that one login left one session row, found by hashing the cookie
    // the client holds.
    expect(stored).toEqual([{ token_hash: tokenHash(client.cookie) }])
    expect(stored[0]!.token_hash).not.toContain(client.cookie)
  })

  it('opens nothing but the second factor until a code was given', async () => {
    await makeOperator(h, 'half-op')
    const client = new ConsoleClient(h)
    await client.signIn('half-op')
    expect(await client.call('GET', '/operators')).toMatchObject({ status: 403, body: { error: { code: 'second-factor' } } })
    // The session's state is judged before the code is looked at: the answer is 403 second-factor,
    // not the 400 a wrong code would get.
    expect(await client.call('POST', '/step-up', { code: '123456' })).toMatchObject({ status: 403, body: { error: { code: 'second-factor' } } })
    expect(await client.call('GET', '/session')).toMatchObject({ status: 200, body: { state: 'enrol', operator: { name: 'half-op' } } })
    // The clock has stood still since the sign-in, so this lands exactly on the limit, and the
    // limit itself already counts as over.
    h.clock.advance(sessionRules.pendingMs)
    expect(await client.call('GET', '/session')).toMatchObject({ status: 401, body: { error: { code: 'signed-out' } } })
  })

  it('refuses a wrong password and an unknown name alike, and locks the name after five wrong passwords', async () => {
    await makeOperator(h, 'guess-op')
    // Wrong passwords are counted per address as well as per name. An address of its own keeps
    // these five off the count of the address other clients sign in from.
    const client = new ConsoleClient(h, '127.0.0.9')
    const wrong = { status: 400, body: { error: { code: 'badInput', message: '登录名或密码错误' } } }
    // With no row for the name, checkPassword still verifies against a dummy hash and ends in the
    // same refusal, so the reply does not tell whether a name exists.
    expect(await new ConsoleClient(h).signIn('nobody-op')).toMatchObject(wrong)
    for (let i = 0; i < 5; i++) expect(await client.signIn('guess-op', 'wrong-password')).toMatchObject(wrong)
    // This sixth try has the right password. The failure limit is asked before the password is
    // checked, so a locked name gets 429 whatever was typed.
    expect(await client.signIn('guess-op')).toMatchObject({ status: 429, body: { error: { message: '登录失败次数过多，请15分钟后再试' } } })
  })

  it('rotates the token when the second factor is given: the token of the password step opens nothing after', async () => {
    const { client } = await signedInOperator(h, 'rotate-op')
    const first = new ConsoleClient(h)
    await first.signIn('rotate-op')
    const halfToken = first.cookie
    // The authenticator key belongs to the operator, not to a session, so a second client can make
    // codes once it has the same secret.
    first.secret = client.secret
    expect((await first.call('POST', '/second-factor', { code: first.code() })).status).toBe(200)
    expect(first.cookie).not.toBe(halfToken)
    const stale = new ConsoleClient(h)
    stale.cookie = halfToken
    // Giving the second factor replaced the stored token hash, so the half-way token no longer
    // leads to any session, not even a pending one.
    expect((await stale.call('GET', '/session')).status).toBe(401)
    expect(await first.call('GET', '/session')).toMatchObject({ status: 200, body: { state: 'ready' } })
  })
})

describe('the second factor', () => {
  it('takes each code once: the same code is refused for a second login and for a step-up in its window', async () => {
    const { client } = await signedInOperator(h, 'replay-op')
    // Computed once and kept, so the same digits are presented three times below while the clock
    // stands still.
    const code = totpCode(client.secret, h.clock.now())
    const a = new ConsoleClient(h)
    await a.signIn('replay-op')
    expect((await a.call('POST', '/second-factor', { code })).status).toBe(200)
    const b = new ConsoleClient(h)
    await b.signIn('replay-op')
    expect(await b.call('POST', '/second-factor', { code })).toMatchObject({ status: 400, body: { error: { message: '验证码错误或已使用' } } })
    // Client a is past its second factor, so this reaches the code check itself. The last step
    // taken is kept on the operator's row, which is why a code spent at login is spent for step-up
    // and for other sessions too.
    expect(await a.call('POST', '/step-up', { code })).toMatchObject({ status: 400, body: { error: { message: '验证码错误或已使用' } } })
    // The step before is refused too: codes are taken in order.
    expect((await b.call('POST', '/second-factor', { code: totpCode(client.secret, h.clock.now() - 30_000) })).status).toBe(400)
    // One TOTP step is 30 seconds, so this makes a new code due. Three codes have been refused by
    // now, below the five that lock the operator, so the next right one still gets through.
    h.clock.advance(30_000)
    expect((await b.call('POST', '/second-factor', { code: totpCode(client.secret, h.clock.now()) })).status).toBe(200)
  })

  it('refuses a code of another key, a code too old, and locks the operator after five wrong codes', async () => {
    const { client } = await signedInOperator(h, 'wrongcode-op')
    const other = new ConsoleClient(h)
    await other.signIn('wrongcode-op')
    // Five minutes are ten steps back. The refusal counts as the first wrong code, and the four in
    // the loop below bring the count to five.
    expect((await other.call('POST', '/second-factor', { code: totpCode(client.secret, h.clock.now() - 5 * MINUTE) })).status).toBe(400)
    for (let i = 0; i < 4; i++) expect((await other.call('POST', '/second-factor', { code: '000000' })).status).toBe(400)
    // The code is the current one; it is the lock that refuses it, before the code is compared.
    expect(await other.call('POST', '/second-factor', { code: client.code() })).toMatchObject({ status: 429, body: { error: { message: '验证码错误次数过多，请15分钟后再试' } } })
  })

  it('shows ten recovery codes once, stores them hashed, and takes each once in place of a code', async () => {
    const { client, recoveryCodes } = await signedInOperator(h, 'recovery-op')
    expect(recoveryCodes).toHaveLength(10)
    expect(new Set(recoveryCodes).size).toBe(10)
    // With its dashes a code has 14 characters, and 12 without. Both meet the minimum length at
    // which checkCode tries a recovery code, and neither can pass for a six-digit code.
    for (const c of recoveryCodes) expect(c).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/)
    const stored = await h.rows<{ code_hash: string }>(sql`SELECT code_hash FROM operator_recovery_codes r JOIN operators o ON o.id = r.operator_id WHERE o.name = 'recovery-op'`)
    expect(stored.map((r) => r.code_hash)).not.toContain(recoveryCodes[0])
    expect(JSON.stringify(await client.call('GET', '/session'))).not.toContain(recoveryCodes[0])
    const a = new ConsoleClient(h)
    await a.signIn('recovery-op')
    // Lower case is taken as well, so the hash must come out the same however the operator types
    // the letters.
    expect((await a.call('POST', '/second-factor', { code: recoveryCodes[0]!.toLowerCase() })).status).toBe(200)
    const b = new ConsoleClient(h)
    await b.signIn('recovery-op')
    expect((await b.call('POST', '/second-factor', { code: recoveryCodes[0] })).status).toBe(400)
    // Two tries were made with the code but one row was written: the audit row belongs to the
    // transaction that marks the code used. The count spans the whole table, so another test
    // spending a recovery code earlier in this file would break it.
    expect(await h.value(sql`SELECT COUNT(*) FROM audit_log WHERE action = 'second-factor.recovery-code'`)).toBe(1)
  })

  it('cannot be enrolled twice, nor finished with a key never offered', async () => {
    const { client } = await signedInOperator(h, 'twice-op')
    // The pending key is written just where no key is bound yet. Here no row matches, which
    // becomes the 409, and the bound key stays as it was.
    expect(await client.call('POST', '/enrolment/start')).toMatchObject({ status: 409 })
    await makeOperator(h, 'unoffered-op')
    const fresh = new ConsoleClient(h)
    await fresh.signIn('unoffered-op')
    // No enrolment was started, so there is no pending key to check against and the code counts as
    // a wrong one.
    expect((await fresh.call('POST', '/enrolment/finish', { code: '123456' })).status).toBe(400)
  })

  it('asks for a fresh code for sensitive routes once the step-up window has passed, and lets them through after one', async () => {
    const { client } = await signedInOperator(h, 'stepup-op')
    const body = { name: 'step-role', capabilities: ['support'] }
    // The second factor given at sign-in opened the window; one millisecond beyond its length
    // closes it. The session itself must still be alive here, or the reply would be 401.
    h.clock.advance(sessionRules.stepUpMs + 1)
    expect(await client.call('POST', '/roles', body)).toMatchObject({ status: 403, body: { error: { code: 'step-up', message: '此操作需要再次输入验证码' } } })
    // Ordinary routes need none.
    expect((await client.call('GET', '/operators')).status).toBe(200)
    await client.stepUp()
    expect((await client.call('POST', '/roles', body)).status).toBe(200)
  })
})

describe('sessions', () => {
  it('end after 30 idle minutes, but not while used', async () => {
    const { client } = await signedInOperator(h, 'idle-op')
    h.clock.advance(sessionRules.idleMs - MINUTE)
    expect((await client.call('GET', '/session')).status).toBe(200)
    // Two moves of 29 minutes make 58, well past the 30 idle minutes. The second 200 therefore
    // proves that the request in between restarted the idle time.
    h.clock.advance(sessionRules.idleMs - MINUTE)
    expect((await client.call('GET', '/session')).status).toBe(200)
    // Exactly the idle limit, with no request in between: the edge counts as ended.
    h.clock.advance(sessionRules.idleMs)
    expect(await client.call('GET', '/session')).toMatchObject({ status: 401, body: { error: { code: 'signed-out' } } })
  })

  it('end 12 hours after the login however busy', async () => {
    const { client } = await signedInOperator(h, 'long-op')
    const loggedInAt = h.clock.now()
    // Steps of 20 minutes stay under the idle limit. With 12 hours, or 720 minutes, the last
    // request falls at minute 700, so the jump to 720 below adds 20 idle minutes and the refusal
    // can come from the total age alone.
    while (h.clock.now() + 20 * MINUTE < loggedInAt + sessionRules.maxMs) {
      h.clock.advance(20 * MINUTE)
      expect((await client.call('GET', '/session')).status).toBe(200)
    }
    h.clock.time = loggedInAt + sessionRules.maxMs
    expect((await client.call('GET', '/session')).status).toBe(401)
  })

  it('end on logout', async () => {
    const { client } = await signedInOperator(h, 'logout-op')
    const token = client.cookie
    const out = await client.call('POST', '/logout')
    expect(out).toMatchObject({ status: 200, body: { ok: true } })
    expect(out.headers['set-cookie']).toMatch(/^vantoro_console=; .*Max-Age=0$/)
    // Putting the old token back shows that the session ended on the server, not merely that the
    // browser was told to drop its cookie.
    client.cookie = token
    expect((await client.call('GET', '/session')).status).toBe(401)
  })

  it('all end when the password changes, which needs the old one and a new one not too common', async () => {
    const { client } = await signedInOperator(h, 'pw-op')
    const other = new ConsoleClient(h)
    await other.signIn('pw-op')
    other.secret = client.secret
    await other.call('POST', '/second-factor', { code: other.code() })
    expect(await client.call('POST', '/password', { oldPassword: 'not-it-at-all', newPassword: 'brand-new-pass-9' })).toMatchObject({ status: 400, body: { error: { message: '登录名或密码错误' } } })
    // Eight characters satisfy the length rule, so it is the list of common passwords that refuses
    // this one.
    expect(await client.call('POST', '/password', { oldPassword: TEST_OPERATOR_PASSWORD, newPassword: 'password' })).toMatchObject({ status: 400 })
    expect((await client.call('POST', '/password', { oldPassword: TEST_OPERATOR_PASSWORD, newPassword: 'brand-new-pass-9' })).status).toBe(200)
    expect((await client.call('GET', '/session')).status).toBe(401)
    expect((await other.call('GET', '/session')).status).toBe(401)
    expect((await new ConsoleClient(h).signIn('pw-op')).status).toBe(400)
    expect((await new ConsoleClient(h).signIn('pw-op', 'brand-new-pass-9')).status).toBe(200)
  })

  it('end when the operator is disabled', async () => {
    const { client: chief } = await signedInOperator(h, 'chief-disabler')
    const { client, operator } = await signedInOperator(h, 'disabled-op')
    expect((await chief.call('PUT', `/operators/${operator.id}/disabled`, { disabled: true, reason: '离职' })).status).toBe(200)
    expect((await client.call('GET', '/session')).status).toBe(401)
    // The password is right, yet a disabled operator gets the same status as a wrong password, and
    // checkPassword does not count the try as a failure.
    expect((await new ConsoleClient(h).signIn('disabled-op')).status).toBe(400)
  })
})

describe('forged and foreign requests', () => {
  // The headers of a case are sent with an otherwise good request from a fully signed-in operator,
  // so the one altered header is what causes the refusal. The 43 letters have the length and
  // alphabet of a real token, so the value is refused for not matching, not for its shape.
  it.each([
    ['no anti-forgery value', { 'x-csrf-token': '' }],
    ['another session\'s anti-forgery value', { 'x-csrf-token': 'A'.repeat(43) }],
    ['no origin', { origin: '' }],
    ['another site\'s origin', { origin: 'https://evil.example' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses a change with %s and writes nothing', async (_what, headers) => {
    // The body runs once per case on the same database, so the operator needs a new name each
    // time.
    const { client } = await signedInOperator(h, `csrf-${Math.round(Math.random() * 1e9)}`)
    const before = await h.value(sql`SELECT COUNT(*) FROM operator_roles`)
    const reply = await client.call('POST', '/roles', { name: `forged-${Math.random()}`.slice(0, 20), capabilities: ['support'] }, headers)
    expect(reply).toMatchObject({ status: 403, body: { error: { code: 'csrf' } } })
    expect(await h.value(sql`SELECT COUNT(*) FROM operator_roles`)).toBe(before)
  })

  it('takes JSON only: a form post, which any site can send, is refused', async () => {
    const { client } = await signedInOperator(h, 'form-op')
    // Sent without ConsoleClient so that the content type can be a form's. Cookie, origin and
    // anti-forgery value are all good, which leaves the type as the reason for the 415.
    const response = await h.app.inject({
      method: 'POST',
      url: '/console/api/roles',
      headers: { host: '127.0.0.1:8080', origin: CONSOLE_ORIGIN, cookie: `vantoro_console=${client.cookie}`, 'x-csrf-token': client.csrf, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=x&capabilities=support',
      remoteAddress: '127.0.0.1',
    })
    expect(response.statusCode).toBe(415)
  })

  it('refuses a member\'s token wherever it is put', async () => {
    const token = await h.login()
    const asCookie = new ConsoleClient(h)
    asCookie.cookie = token
    expect((await asCookie.call('GET', '/session')).status).toBe(401)
    // A member's token is tried as a bearer header and under another cookie name, and below in the
    // query string. All end in 401, as if nothing had been sent.
    for (const headers of [{ authorization: `Bearer ${token}` }, { cookie: `token=${token}` }] as Record<string, string>[]) {
      expect((await new ConsoleClient(h).call('GET', '/session', undefined, headers)).status).toBe(401)
    }
    expect((await h.app.inject({ method: 'GET', url: `/console/api/operators?token=${token}`, remoteAddress: '127.0.0.1' })).statusCode).toBe(401)
  })
})

describe('where the console answers from', () => {
  // The last two cases come from loopback, which is let in when it calls directly. A forwarding
  // header shows that someone else stands behind it, and no setting names that proxy.
  it.each([
    ['another machine', '10.0.0.5', {}],
    ['another machine claiming loopback in a forwarding header', '10.0.0.5', { 'x-forwarded-for': '127.0.0.1' }],
    ['another machine through a proxy on this one that no setting names', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }],
    ['another machine through such a proxy that says Forwarded', '127.0.0.1', { forwarded: 'for=203.0.113.9' }],
  ])('does not exist for %s', async (_who, address, headers) => {
    // Page and API both answer 404 rather than 401 or 403, so a caller from elsewhere does not
    // learn that a console is there.
    for (const url of ['/console/', '/console/api/session']) {
      const response = await h.app.inject({ method: 'GET', url, headers, remoteAddress: address })
      expect(response.statusCode).toBe(404)
    }
  })

  it('answers the addresses VANTORO_CONSOLE_FROM names, and judges a forwarded caller behind a named proxy too', async () => {
    // The address settings differ from the shared harness, so this test builds its own and closes
    // it in the finally block even when an expectation fails.
    const open = await createHarness({ consoleFrom: ['10.0.0.0/8', '192.168.1.1'], trustProxy: ['192.168.1.1'] })
    try {
      const get = (remoteAddress: string, headers: Record<string, string> = {}) => open.app.inject({ method: 'GET', url: '/console/api/session', headers, remoteAddress })
      // In this test 401 means the address was let in and just a session is lacking, while 404
      // means the address was turned away.
      expect((await get('10.1.2.3')).statusCode).toBe(401)
      // The IPv4-mapped IPv6 form of the same address has to match the IPv4 range too.
      expect((await get('::ffff:10.1.2.3')).statusCode).toBe(401)
      // Loopback is not in the configured list, and naming addresses takes the place of the
      // default that lets it in.
      expect((await get('127.0.0.1')).statusCode).toBe(404)
      expect((await get('192.168.1.1', { 'x-forwarded-for': '10.1.2.3' })).statusCode).toBe(401)
      // The proxy's own address is on the allowed list, so this 404 proves that the forwarded
      // caller is judged and not the proxy.
      expect((await get('192.168.1.1', { 'x-forwarded-for': '203.0.113.9' })).statusCode).toBe(404)
      // A forwarding header from a peer no setting names as a proxy is not believed, and not let in.
      expect((await get('10.1.2.3', { 'x-forwarded-for': '10.1.2.4' })).statusCode).toBe(404)
    } finally {
      await open.close()
    }
  })

  it('sends its own content policy, with no inline style or script, and no caching of its replies', async () => {
    const response = await new ConsoleClient(h).call('GET', '/session')
    // Compared as a whole string, so any source added to the policy fails here. The client never
    // signed in, which shows that refusals carry these headers too.
    expect(response.headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; font-src 'self'; connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
    )
    expect(response.headers['cache-control']).toBe('no-store')
  })
})
