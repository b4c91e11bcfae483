import type { FastifyInstance } from 'fastify'
import type { RawBuilder } from 'kysely'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { buildApp, type AppOptions } from '../app.ts'
import { demoMember } from '../accounts/seed.ts'
import type { Engine } from '../db/database.ts'
import type { Db } from '../db/schema.ts'
import { loadSettings, type Settings } from '../settings.ts'
import { createTestDatabase, testEngine, type TestDatabase } from './test-database.ts'

export const ACCESS = { acckey: '9bc3a3853e8ea522bba40305126e5484', acctime: '1767225600' } as const
export const DEVICE = '9f2739bb2436d9ac'
export { demoMember }

export type Fields = Record<string, string | string[]>

export interface UploadPart {
  /** Part name; the client always sends "file". */
  field?: string
  filename?: string
  contentType?: string
}

export function multipartBody(bytes: Buffer, { field = 'file', filename = 'photo.jpg', contentType = 'image/jpeg' }: UploadPart = {}) {
  const boundary = '----vantoro-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  }
}

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public time = Date.UTC(2026, 0, 15, 4, 0, 0)) {}
  now(): number {
    return this.time
  }
  advance(ms: number): void {
    this.time += ms
  }
}

export function encodeForm(fields: Fields): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(fields)) {
    for (const v of Array.isArray(value) ? value : [value]) {
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(v)}`)
    }
  }
  return pairs.join('&')
}

/** A machine of its own for each phone, so tests that send many codes or register many members stay under the per-address caps. */
export function addressOfPhone(phone: string): string {
  const n = Number(phone.slice(-6)) || 0
  return `10.${200 + (n >> 16)}.${(n >> 8) & 255}.${n & 255}`
}

export interface Harness {
  app: FastifyInstance
  clock: TestClock
  settings: Settings
  /** Every log line written so far. */
  logs: string[]
  /** The engine under test: each test file runs once on SQLite and once on PostgreSQL. */
  engine: Engine
  /** The app's database, for reading what was stored and for setting up a case. */
  db: () => Db
  /** The rows of a query written with Kysely's `sql` tag: values go as parameters on both engines. */
  rows<T = Record<string, unknown>>(query: RawBuilder<unknown>): Promise<T[]>
  /** The first column of the first row of such a query. */
  value(query: RawBuilder<unknown>): Promise<unknown>
  /** POSTs a form to //index/<path> and returns the parsed reply. */
  call(path: string, fields?: Fields, options?: { address?: string; slashes?: string; headers?: Record<string, string> }): Promise<Record<string, unknown>>
  /**
   * POSTs one file to login_api/recharge_img as the client does: a multipart body with the part
   * `file`; by default from an address of its own, so tests that upload many stay within the budget.
   */
  upload(bytes: Buffer, part?: UploadPart, address?: string): Promise<Record<string, unknown>>
  /** An SMS code sent to the phone, read from the dev outbox; by default from an address of the phone's own. */
  sendSms(phone: string, address?: string): Promise<string>
  login(phone?: string, password?: string): Promise<string>
  /** Registers a member invited by the demo member and returns a session token. */
  registerMember(phone: string, extra?: Partial<Fields>): Promise<string>
  close(): Promise<void>
}

export async function createHarness(
  overrides: Partial<Settings> = {},
  options: AppOptions = {},
): Promise<Harness> {
  const engine = testEngine()
  const database: TestDatabase | undefined = engine === 'postgres' ? await createTestDatabase() : undefined
  const uploadsDir = mkdtempSync(path.join(tmpdir(), 'vantoro-uploads-'))
  const settings: Settings = {
    ...loadSettings({}),
    databaseUrl: database?.url ?? '',
    dbPath: ':memory:',
    uploadsDir,
    updatesDir: path.join(uploadsDir, 'updates'),
    clientDir: path.join(uploadsDir, 'no-client'),
    scryptN: 16,
    // Dev mode would keep a made key beside the uploads folder, here the shared temp folder.
    signingSecret: randomBytes(32).toString('hex'),
    paymentSecret: randomBytes(32).toString('hex'),
    payPasswordPepper: randomBytes(32).toString('hex'),
    ...overrides,
  }
  const logs: string[] = []
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(...chunk.toString('utf8').split('\n').filter(Boolean))
      done()
    },
  })
  const clock = new TestClock()
  let uploads = 0
  let db: Db | undefined
  const app = await buildApp(settings, {
    clock,
    logStream,
    logFormat: 'json',
    logLevel: 'debug',
    onStore: (store) => (db = store.db),
    ...options,
  })

  const harness: Harness = {
    app,
    clock,
    settings,
    logs,
    engine,
    db: () => {
      if (!db) throw new Error('no database')
      return db
    },
    async rows(query) {
      return (await query.execute(harness.db())).rows as never
    },
    async value(query) {
      const [row] = (await query.execute(harness.db())).rows as Record<string, unknown>[]
      return row === undefined ? undefined : Object.values(row)[0]
    },
    async call(wirePath, fields = {}, { address = '10.0.0.1', slashes = '//', headers = {} } = {}) {
      const response = await app.inject({
        method: 'POST',
        url: `${slashes}index/${wirePath}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: encodeForm(fields),
        remoteAddress: address,
      })
      return response.json()
    },
    async upload(bytes, part, address = `10.100.${(uploads >> 8) & 255}.${uploads++ & 255}`) {
      const body = multipartBody(bytes, part)
      const response = await app.inject({
        method: 'POST',
        url: '//index/login_api/recharge_img',
        headers: { 'content-type': body.contentType },
        payload: body.payload,
        remoteAddress: address,
      })
      return response.json()
    },
    async sendSms(phone, address = addressOfPhone(phone)) {
      const reply = await harness.call('login_api/sms_send', { phone, ...ACCESS, device_number: DEVICE }, { address })
      if (reply.code !== 1) throw new Error(`sms_send refused: ${String(reply.msg)}`)
      const outbox = await app.inject({ method: 'GET', url: `/dev/sms-outbox?phone=${phone}` })
      return outbox.json<{ data: { code: string } }>().data.code
    },
    async login(phone = demoMember.phone, password = demoMember.password) {
      const reply = await harness.call('login_api/login_result', {
        account: phone,
        password,
        mnemonic: '',
        ...ACCESS,
        device_number: DEVICE,
      })
      if (reply.code !== 1) throw new Error(`login refused: ${String(reply.msg)}`)
      return (reply.data as { token: string }).token
    },
    async registerMember(phone, extra = {}) {
      const code = await harness.sendSms(phone)
      const fields: Fields = {
        guid: demoMember.inviteCode,
        name: '新会员',
        account: phone,
        password: 'secret-pass-1',
        pay_password: '654321',
        mnemonic: code,
        device_number: '',
        ...extra,
      }
      const reply = await harness.call('login_api/register', fields, { address: addressOfPhone(phone) })
      if (reply.code !== 1) throw new Error(`register refused: ${String(reply.msg)}`)
      return harness.login(phone, String(fields.password))
    },
    async close() {
      await app.close()
      await database?.drop()
      rmSync(uploadsDir, { recursive: true, force: true })
    },
  }
  return harness
}

/** The common fields of a member call, as the client sends them. */
export function common(token: string): Fields {
  return { is_mobile: '1', ...ACCESS, v: '1.0.2', token }
}
