/*
 * Drives the account calls through one shared harness and then inspects what they leave behind:
 * table rows, log lines and replies. The first two blocks search the stored rows and the log for
 * secrets in clear text, the third sets one member's token against another member's data, and the
 * last feeds SQL fragments into the form fields. Database, clock and log carry over from test to
 * test, so the tests that register members use phone numbers of their own.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCESS, DEVICE, common, createHarness, demoMember, type Fields, type Harness } from '../testing/harness.ts'

let h: Harness
beforeAll(async () => {
  h = await createHarness()
})
afterAll(() => h.close())

const MINUTE = 60 * 1000

describe('secrets at rest', () => {
  it('keeps passwords, payment passwords, SMS codes and tokens only as hashes', async () => {
    const phone = '13300000001'
    const code = await h.sendSms(phone)
    const secrets = { password: 'Clear-Text-77', pay_password: '246810' }
    await h.call('login_api/register', {
      guid: demoMember.inviteCode,
      name: '秘密',
      account: phone,
      ...secrets,
      mnemonic: code,
      device_number: '',
    })
    const token = await h.login(phone, secrets.password)

    const member = (await h.rows(sql`SELECT * FROM members WHERE phone = ${phone}`))[0]!
    // The first number may be any digits, since the scrypt cost comes from the settings; the last
    // two parts are base64 text.
    expect(member.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(member.pay_password_hash).toMatch(/^hmac-sha256\$/)
    // Salted: the same text never gives the same hash twice.
    expect(member.password_hash).not.toBe(
      await h.value(sql`SELECT password_hash FROM members WHERE phone = ${demoMember.phone}`),
    )

    // Whole rows are flattened into one string, so a secret is found in whichever column of these
    // four tables it sits.
    const everything = JSON.stringify(
      await Promise.all(['members', 'sessions', 'sms_codes', 'limit_events'].map((table) => h.rows(sql`SELECT * FROM ${sql.table(table)}`))),
    )
    for (const secret of [secrets.password, secrets.pay_password, code, token, demoMember.password]) {
      expect(everything).not.toContain(secret)
    }
  })
})

describe('log lines', () => {
  // Walks one member through registration, login, both password changes, a failed login and a
  // recovery, giving each step its own secret so that a leak can be traced to the call that logged
  // it.
  it('never hold a token, a password, a payment password or an SMS code', async () => {
    const phone = '13300000002'
    const password = 'Log-Secret-31'
    const payPassword = '135791'
    const code = await h.sendSms(phone)
    await h.call('login_api/register', { guid: demoMember.inviteCode, name: '日志', account: phone, password, pay_password: payPassword, mnemonic: code, device_number: '' })
    const token = await h.login(phone, password)
    await h.call('home_api/my_index', common(token))
    await h.call('set_api/recharge_pass', { ...common(token), password_old: password, password: 'Log-Secret-32' })
    await h.call('set_api/recharge_pay_pass', { ...common(token), password_old: payPassword, pay_password: '975311' })
    await h.call('login_api/login_result', { account: phone, password: 'Wrong-Secret-9', mnemonic: '', ...ACCESS, device_number: DEVICE })
    // A second code for the same phone is refused while less than 60,000 ms have passed since the
    // last one. Advancing by exactly 60,000 is enough, because the comparison is a strict "less
    // than".
    h.clock.advance(MINUTE)
    const recovery = await h.sendSms(phone)
    await h.call('login_api/login_forgotpassword', { is_mobile: '1', ...ACCESS, v: '1.0.2', phone, code: recovery, password: 'Log-Secret-33', token })
    // Refusals and failures are logged too; they must not carry the secrets either.
    await h.call('home_api/my_index', { ...common(token), acckey: 'f'.repeat(32) })
    // Puts the token in the query string and the password in a plain-text body, two places that
    // the form calls above do not use for them.
    await h.app.inject({ method: 'POST', url: `//index/home_api/my_index?token=${token}`, headers: { 'content-type': 'text/plain' }, payload: password })

    // Without a minimum of lines, an empty log would pass all the "does not contain" checks below.
    expect(h.logs.length).toBeGreaterThan(10)
    const log = h.logs.join('\n')
    for (const secret of [token, password, 'Log-Secret-32', 'Log-Secret-33', 'Wrong-Secret-9', payPassword, '975311', code, recovery]) {
      expect(log).not.toContain(secret)
    }
    // What the log does say: where a developer reads the code.
    expect(log).toContain(`GET /dev/sms-outbox?phone=${phone}`)
  })
})

describe("one member's token and another member's data", () => {
  let alice: { phone: string; token: string }
  let bob: { phone: string; token: string }
  // The two members get different passwords and payment passwords, so a secret accepted for the
  // wrong member cannot pass unnoticed.
  beforeAll(async () => {
    alice = { phone: '13300000011', token: await h.registerMember('13300000011', { name: 'Alice', password: 'alice-pass-1', pay_password: '111111' }) }
    bob = { phone: '13300000012', token: await h.registerMember('13300000012', { name: 'Bob', password: 'bob-pass-1', pay_password: '222222' }) }
  })

  // The extra fields point at Bob and at member id 1, yet the token alone must decide whose
  // summary comes back.
  it('reads only its own summary, whatever the form names', async () => {
    const reply = await h.call('home_api/my_index', { ...common(alice.token), account: bob.phone, phone: bob.phone, member_id: '1', uid: '1' })
    expect(reply.data).toMatchObject({ tel: alice.phone, nick_name: 'Alice' })
  })

  it('changes only its own passwords', async () => {
    // A function rather than a value, because the same query runs before and after Alice's
    // changes.
    const bobHashes = () => h.rows(sql`SELECT password_hash, pay_password_hash FROM members WHERE phone = ${bob.phone}`)
    const bobBefore = await bobHashes()
    // Bob's old passwords do not open Alice's changes…
    expect((await h.call('set_api/recharge_pass', { ...common(alice.token), password_old: 'bob-pass-1', password: 'taken-over' })).msg).toBe('旧密码错误')
    expect((await h.call('set_api/recharge_pay_pass', { ...common(alice.token), password_old: '222222', pay_password: '999999' })).msg).toBe('旧支付密码错误')
    // …and Alice's own change, whatever phone the form names, touches Alice alone.
    const own = await h.call('set_api/recharge_pass', { ...common(alice.token), phone: bob.phone, password_old: 'alice-pass-1', password: 'alice-pass-2' })
    // Alice's change has to succeed, or Bob's unchanged hashes would prove nothing.
    expect(own.code).toBe(1)
    expect(await bobHashes()).toEqual(bobBefore)
    expect((await h.login(bob.phone, 'bob-pass-1')).length).toBe(64)
    // Bob's token from before the change must still work: Alice's password change may not end his
    // session.
    expect((await h.call('home_api/my_index', common(bob.token))).code).toBe(1)
  })
})

describe('SQL-injection strings', () => {
  const injections = [
    "' OR '1'='1",
    "'; DROP TABLE members; --",
    '" OR 1=1 --',
    "13800138000' --",
    "1); UPDATE members SET balance_cents = 99999999; --",
    '%27%20OR%201%3D1',
  ]

  // Sorting by the first column keeps the row order stable, so two snapshots can be compared as
  // text. The tables sms_codes and limit_events are left out because refused calls may rightly
  // write there, for instance when a wrong code is charged as a try.
  const snapshot = async () =>
    JSON.stringify(
      await Promise.all(['members', 'sessions', 'ledger_entries', 'merchant_applications'].map((table) =>
        h.rows(sql`SELECT * FROM ${sql.table(table)} ORDER BY 1`),
      )),
    )

  let token: string
  // Logs in before any snapshot is taken; a login inside a test would add a session row and make
  // the comparison fail.
  beforeAll(async () => {
    token = await h.login()
  })

  // Each entry holds a label, a path and a function that puts the hostile value into one input of
  // an otherwise ordinary form. It has to be a function: the table is read while the tests are
  // collected, before beforeAll has set the token, which the last two entries read only when
  // called.
  const calls: [string, string, (value: string) => Fields][] = [
    ['sms_send phone', 'login_api/sms_send', (v) => ({ phone: v, ...ACCESS, device_number: DEVICE })],
    ['login account', 'login_api/login_result', (v) => ({ account: v, password: demoMember.password, mnemonic: '', ...ACCESS, device_number: DEVICE })],
    ['login password', 'login_api/login_result', (v) => ({ account: demoMember.phone, password: v, mnemonic: '', ...ACCESS, device_number: DEVICE })],
    ['login mnemonic', 'login_api/login_result', (v) => ({ account: '13300000098', password: 'x', mnemonic: v, ...ACCESS, device_number: DEVICE })],
    ['the access key', 'login_api/sms_send', (v) => ({ phone: '13300000097', acckey: v, acctime: v, device_number: DEVICE })],
    ['register guid', 'login_api/register', (v) => ({ guid: v, name: 'n', account: '13300000096', password: 'secret-1', pay_password: '123456', mnemonic: '123456', device_number: '' })],
    ['register account', 'login_api/register', (v) => ({ guid: demoMember.inviteCode, name: 'n', account: v, password: 'secret-1', pay_password: '123456', mnemonic: '123456', device_number: '' })],
    ['register mnemonic', 'login_api/register', (v) => ({ guid: demoMember.inviteCode, name: 'n', account: '13300000095', password: 'secret-1', pay_password: '123456', mnemonic: v, device_number: '' })],
    ['register pay_password', 'login_api/register', (v) => ({ guid: demoMember.inviteCode, name: 'n', account: '13300000094', password: 'secret-1', pay_password: v, mnemonic: '123456', device_number: '' })],
    ['recovery phone', 'login_api/login_forgotpassword', (v) => ({ is_mobile: '1', ...ACCESS, v: '1.0.2', phone: v, code: '123456', password: 'secret-1', token: '' })],
    ['recovery code', 'login_api/login_forgotpassword', (v) => ({ is_mobile: '1', ...ACCESS, v: '1.0.2', phone: demoMember.phone, code: v, password: 'secret-1', token: '' })],
    ['the member token', 'home_api/my_index', (v) => ({ is_mobile: '1', ...ACCESS, v: '1.0.2', token: v })],
    ['the old password', 'set_api/recharge_pass', (v) => ({ ...common(token), password_old: v, password: 'another-pass' })],
    ['the old payment password', 'set_api/recharge_pay_pass', (v) => ({ ...common(token), password_old: v, pay_password: '654321' })],
  ]

  // Fourteen inputs times six strings give 84 cases.
  describe.each(calls)('in %s', (_name, path, fields) => {
    it.each(injections)('%s is refused and changes nothing', async (value) => {
      const before = await snapshot()
      const reply = await h.call(path, fields(value), { address: '10.8.0.1' })
      // Only the code is checked, not the message, since the reason can differ: six wrong
      // passwords in a row exceed the five that the limits allow in 15 minutes, so a late one may
      // be refused for the count instead of its content.
      expect(reply.code === 0 || reply.code === 4).toBe(true)
      expect(await snapshot()).toBe(before)
    })
  })

  it.each(injections)('%s as device number is kept as an opaque text', async (value) => {
    // The index gives each string its own phone, for example 3 becomes 13300020003, so the
    // one-minute wait between codes for a phone never applies.
    const phone = `1330002${String(injections.indexOf(value)).padStart(4, '0')}`
    const before = await snapshot()
    expect((await h.call('login_api/sms_send', { phone, ...ACCESS, device_number: value })).code).toBe(1)
    // The send succeeds and stores its code in sms_codes, which the snapshot does not cover, so
    // the other tables must be unchanged.
    expect(await snapshot()).toBe(before)
  })

  it.each(injections)('%s as nickname and password is stored and shown as typed', async (value) => {
    // A different prefix from the device number test keeps these phones from meeting the codes
    // just sent there.
    const phone = `1330001${String(injections.indexOf(value)).padStart(4, '0')}`
    // Cut to the 32 characters a login password may have, as the nickname below is cut to 20. The
    // shortest string has 11 characters and reaches 14 with the suffix, above the minimum of 8.
    const password = `${value}-pw`.slice(0, 32)
    const memberToken = await h.registerMember(phone, { name: value.slice(0, 20), password })
    expect(((await h.call('home_api/my_index', common(memberToken))).data as { nick_name: string }).nick_name).toBe(value.slice(0, 20))
    expect((await h.login(phone, password)).length).toBe(64)
    // 99999999 is the balance that the fifth string would write if it ran as SQL.
    expect(await h.value(sql`SELECT COUNT(*) FROM members WHERE balance_cents = 99999999`)).toBe(0)
    expect((await h.call('home_api/my_index', common(token))).data).toMatchObject({ tel: demoMember.phone, balance: '1280.50' })
  })
})
