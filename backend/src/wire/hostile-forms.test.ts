/*
 * Posts hostile and malformed bodies to the calls of every domain except logout, and expects each
 * answer to be HTTP 200 with a JSON envelope and nothing logged at error level. The paths are read
 * from the domains' own route tables, so a newly added call is covered without touching this file.
 * One harness, one path list and one login are set up first and shared by the tests. Two of the
 * three tables of cases also compare the row counts of the database before and after.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { domains } from '../domains.ts'
import { ACCESS, createHarness, DEVICE, encodeForm, type Harness } from '../testing/harness.ts'
import type { AppContext } from './context.ts'

// Every field name any call reads, so each hostile value reaches every handler's checks.
const FIELD_NAMES = [
  'phone', 'account', 'password', 'mnemonic', 'guid', 'name', 'pay_password', 'code', 'old_password', 'oldpwd',
  'newpwd', 'old_pay_password', 'type', 'page', 'keysword', 'product_id', 'id', 'nick_name', 'img', 'folder', 'module',
  'tel', 'num', 'pay_pass', 'url', 'cation_type', 'all',
]

// Values that pass each field's own shape, so a hostile one in a single field gets past the others.
const PLAUSIBLE: Record<string, string> = {
  phone: '13900000001', account: '13900000001', password: 'wrong-pass-1', mnemonic: '', guid: 'VT8888', name: '访客',
  pay_password: '654321', code: '000000', old_password: 'wrong-pass-1', oldpwd: 'wrong-pass-1', newpwd: 'new-pass-1',
  old_pay_password: '000000', type: '1', page: '1', keysword: '手机', product_id: '1', id: '1', nick_name: '访客', img: '',
  folder: 'avator', module: 'avator', tel: '13900000001', num: '1', pay_pass: '000000', url: 'alipay', cation_type: '1', all: '',
}

/**
 * Each pair is the label that fills %s in a test title and the value sent. '1e309' is valid number
 * syntax but overflows to Infinity under Number(), so it gets past a check that only refuses NaN.
 */
const HOSTILE_VALUES: [string, string][] = [
  ['an SQL injection', "1' OR '1'='1'; DROP TABLE members; --"],
  ['a LIKE wildcard run', '%_%_\\%'],
  ['10 000 characters', '9'.repeat(10_000)],
  ['control characters', 'a\u0000b\u001fc\u007f'],
  ['emoji and right-to-left marks', '😀\u202e🙃'],
  ['a path', '../../../../etc/passwd'],
  ['markup', '<script>alert(1)</script>'],
  ['a negative number', '-1'],
  ['a huge number', '1e309'],
]

/**
 * Filled in beforeAll, after vitest has collected the tests, so the tests loop over `paths` in
 * their bodies instead of having one case per path.
 */
let h: Harness
let paths: string[]
let token: string

/**
 * Table names come from introspection, so a new table is counted too. `sql.table` quotes the name
 * as an identifier, which a bound parameter could not do.
 */
async function tableCounts(): Promise<Record<string, unknown>> {
  const tables = await h.db().introspection.getTables()
  const counts = await Promise.all(
    tables.map(async (t): Promise<[string, unknown]> => [t.name, await h.value(sql`SELECT COUNT(*) FROM ${sql.table(t.name)}`)]),
  )
  return Object.fromEntries(counts)
}

// The context built here only serves to list the keys of the route tables; the requests themselves
// go through `h.app`. The harness must exist first, since the context borrows its database,
// engine, settings and clock.
beforeAll(async () => {
  h = await createHarness()
  const ctx = { db: h.db(), engine: h.engine, settings: h.settings, clock: h.clock, log: h.app.log } as unknown as AppContext
  // Logout ends the session these calls share by design; its own tests send it hostile tokens.
  paths = domains.flatMap((domain) => Object.keys(domain.routes(ctx))).filter((path) => path !== 'login_api/logout')
  // A live session lets calls that require one get past that check and on to the hostile fields.
  token = await h.login()
})
afterAll(async () => {
  await h.close()
})

/**
 * The double slash is how the client spells the address. The payload goes out as given, so a case
 * can pair any body with any content type.
 */
async function post(path: string, payload: string, contentType = 'application/x-www-form-urlencoded') {
  return h.app.inject({ method: 'POST', url: `//index/${path}`, headers: { 'content-type': contentType }, payload })
}

/** A handler that crashed still answers the envelope, but logs an error: none may appear. */
function internalErrors(): string[] {
  // Levels 50 and 60 are pino's error and fatal. The log is not emptied between these tests, so an
  // error logged in one case also fails the later ones.
  return h.logs.filter((line) => /"level":(50|60)/.test(line))
}

/**
 * Only the types are checked: a refusal is as good an answer as a success here.
 */
function expectEnvelope(response: { statusCode: number; body: string }): void {
  expect(response.statusCode).toBe(200)
  const reply = JSON.parse(response.body) as Record<string, unknown>
  expect(typeof reply.code).toBe('number')
  expect(typeof reply.msg).toBe('string')
}

describe('hostile forms on every call', () => {
  it('covers the calls of every domain', () => {
    // Guards the loops below, which would pass without sending anything if the path list were
    // empty.
    expect(paths).toEqual(expect.arrayContaining(['login_api/register', 'home_api/my_index', 'merchant_api/product_detail', 'set_api/save_info']))
  })

  it.each(HOSTILE_VALUES)('%s in every field gets the envelope from every call and changes no row', async (_name, value) => {
    const fields = Object.fromEntries(FIELD_NAMES.map((name) => [name, value]))
    const tables = await tableCounts()
    for (const path of paths) {
      expectEnvelope(await post(path, encodeForm({ is_mobile: '1', ...ACCESS, v: '1.0.2', device_number: DEVICE, ...fields, token })))
    }
    expect(await tableCounts()).toEqual(tables)
    expect(internalErrors()).toEqual([])
  })

  // Some two thousand calls each: more than the default time on a busy machine.
  it.each(HOSTILE_VALUES)('%s in one field at a time, among plausible ones, reaches each check without a crash', { timeout: 60_000 }, async (_name, value) => {
    for (const path of paths) {
      for (const name of FIELD_NAMES) {
        // The computed key comes after the spread and so replaces the plausible value: for `page`
        // and '-1', the form is PLAUSIBLE with page '-1'. Row counts are not compared in this
        // test, as a mostly plausible form may be accepted and write something.
        const fields = { ...PLAUSIBLE, [name]: value }
        expectEnvelope(await post(path, encodeForm({ is_mobile: '1', ...ACCESS, v: '1.0.2', device_number: DEVICE, ...fields, token })))
      }
    }
    expect(internalErrors()).toEqual([])
  })

  // In the JSON case `product_id` is an object whose toString is not a function, so a handler that
  // turned it into a string unchecked would throw a TypeError.
  it.each([
    ['an empty body', '', 'application/x-www-form-urlencoded'],
    ['every field twice', encodeForm({ ...Object.fromEntries(FIELD_NAMES.map((name) => [name, ['1', '2']])), acckey: [ACCESS.acckey, ACCESS.acckey], token: [token, token] }), 'application/x-www-form-urlencoded'],
    ['a JSON body', JSON.stringify({ ...ACCESS, token, keysword: [1, { a: 2 }], product_id: { toString: 1 } }), 'application/json'],
    ['plain text', 'hello', 'text/plain'],
    ['a multipart body without parts', '--x--\r\n', 'multipart/form-data; boundary=x'],
  ])('%s gets the envelope from every call', async (_name, payload, contentType) => {
    const tables = await tableCounts()
    for (const path of paths) expectEnvelope(await post(path, payload, contentType))
    expect(await tableCounts()).toEqual(tables)
    expect(internalErrors()).toEqual([])
  })
})
