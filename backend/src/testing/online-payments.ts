import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import { Writable } from 'node:stream'
import { buildApp } from '../app.ts'
import { loadPaymentProviderSettings } from '../settings/payment-providers.ts'
import { paymentServices } from '../operator/payment-services.ts'
import type { Payments } from '../payments/services.ts'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { AlipayFake } from './alipay-fake.ts'
import { buying } from './buying.ts'
import { createHarness, type Harness } from './harness.ts'
import { keyFiles, rsaKeys } from './provider-keys.ts'
import { WechatPayFake } from './wechatpay-fake.ts'

export const ALIPAY_APP_ID = '2021000000000001'
export const ALIPAY_SELLER = '2088000000000001'
export const WECHAT_APP_ID = 'wx0000000000000001'
export const WECHAT_MCH_ID = '1900000001'
export const MERCHANT_SERIAL = '3775B6A45ACD588826D15E583A95F5DD00000001'

export interface OnlinePayments {
  h: Harness
  alipay: AlipayFake
  wechat: WechatPayFake
  /** The settings the server was started with, as an operator writes them. */
  env: Record<string, string>
  /** Every secret the settings name, for asserting none reaches a log or a reply. */
  secrets: string[]
  /** The payments of the app under test, as the console and the operator's tool call them. */
  payments(): Payments
  /** A second app on the same database, as a second server process behind the balancer. */
  second(): Promise<{ app: FastifyInstance; logs: string[] }>
  close(): Promise<void>
}

/**
 * A production server (no sandbox) with Alipay and WeChat Pay configured from key files, each
 * provider played by its fake on loopback with keys made here; the real client code reaches the
 * fakes through the gateway settings.
 */
export async function onlinePayments(): Promise<OnlinePayments> {
  const merchantAlipay = rsaKeys()
  const merchantWechat = rsaKeys()
  const apiV3Key = randomBytes(16).toString('hex')
  let now = () => Date.now()
  const alipay = new AlipayFake(ALIPAY_APP_ID, ALIPAY_SELLER, merchantAlipay, () => now())
  const wechat = new WechatPayFake(WECHAT_APP_ID, WECHAT_MCH_ID, merchantWechat, MERCHANT_SERIAL, Buffer.from(apiV3Key), () => now())
  await Promise.all([alipay.start(), wechat.start()])
  const files = keyFiles({
    'alipay-app-private.pem': merchantAlipay.privatePem,
    'alipay-public.pem': alipay.alipay.publicPem,
    'apiclient_key.pem': merchantWechat.privatePem,
    'apiv3.key': apiV3Key,
  })
  const env = {
    VANTORO_ALIPAY_APP_ID: ALIPAY_APP_ID,
    VANTORO_ALIPAY_SELLER_ID: ALIPAY_SELLER,
    VANTORO_ALIPAY_PRIVATE_KEY_FILE: files.path('alipay-app-private.pem'),
    VANTORO_ALIPAY_PUBLIC_KEY_FILE: files.path('alipay-public.pem'),
    VANTORO_ALIPAY_GATEWAY: alipay.gateway,
    VANTORO_WECHATPAY_APP_ID: WECHAT_APP_ID,
    VANTORO_WECHATPAY_MCH_ID: WECHAT_MCH_ID,
    VANTORO_WECHATPAY_PRIVATE_KEY_FILE: files.path('apiclient_key.pem'),
    VANTORO_WECHATPAY_CERT_SERIAL: MERCHANT_SERIAL,
    VANTORO_WECHATPAY_API_V3_KEY_FILE: files.path('apiv3.key'),
    VANTORO_WECHATPAY_GATEWAY: wechat.gateway,
  }
  const publicUrl = 'https://shop.example'
  const paymentProviders = loadPaymentProviderSettings(env, publicUrl)
  let payments: Payments | undefined
  const h = await createHarness({ dev: false, publicUrl, paymentSecret: '', paymentProviders })
  now = () => h.clock.now()
  const seconds: FastifyInstance[] = []
  const secrets = [
    merchantAlipay.privatePem.split('\n')[1]!, merchantWechat.privatePem.split('\n')[1]!, apiV3Key,
  ]
  return {
    h, alipay, wechat, env, secrets,
    payments() {
      payments ??= paymentServices({ db: h.db(), settings: h.settings, clock: h.clock, log: h.app.log })
      return payments
    },
    async second() {
      const logs: string[] = []
      const logStream = new Writable({ write(chunk: Buffer, _e, done) { logs.push(...chunk.toString('utf8').split('\n').filter(Boolean)); done() } })
      const shared = h.engine === 'sqlite' ? { store: { db: h.db(), engine: h.engine, label: 'shared', close: () => Promise.resolve() } } : {}
      const app = await buildApp(h.settings, { clock: h.clock, logStream, logFormat: 'json', logLevel: 'debug', ...shared })
      seconds.push(app)
      return { app, logs }
    },
    async close() {
      for (const app of seconds) await app.close()
      await h.close()
      await Promise.all([alipay.stop(), wechat.stop()])
      rmSync(files.dir, { recursive: true, force: true })
    },
  }
}

/**
 * The fixture of a provider's test file: the server and fakes for the whole file, the demo
 * member's session, a clock past the double-submit window before each test, and after each the
 * ledger audited and the log searched for every secret. Reads what the tests compare.
 */
export function useOnlinePayments() {
  let o: OnlinePayments | undefined
  let token = ''
  // Key pairs and a certificate are made first: slow on a busy machine.
  beforeAll(async () => {
    o = await onlinePayments()
    token = await o.h.login()
  }, 60_000)
  afterAll(() => o?.close())
  beforeEach(() => o!.h.clock.advance(6000))
  afterEach(async () => {
    expect(await buying(o!.h).audit()).toEqual([])
    const logs = o!.h.logs.join('\n')
    for (const secret of o!.secrets) expect(logs).not.toContain(secret)
  })
  const h = () => o!.h
  return {
    get o() {
      return o!
    },
    get token() {
      return token
    },
    h,
    b: () => buying(o!.h),
    statusOf: async (orderId: number) => Number(await h().value(sql`SELECT status FROM orders WHERE id = ${orderId}`)),
    paymentStatus: async (paymentNo: string) => String(await h().value(sql`SELECT status FROM payments WHERE payment_no = ${paymentNo}`)),
    /** The ledger movements of one kind that name the payment, counted by their order receipts side. */
    movements: async (paymentNo: string, kind = 'order_payment') =>
      Number(await h().value(sql`SELECT COUNT(*) FROM ledger_entries WHERE kind = ${kind} AND note = ${paymentNo} AND account = 'order_receipts'`)),
    /** The reasons of every notice refused so far, in order. */
    refusals: () => h().logs.filter((l) => l.includes('payment notice refused')).map((l) => (JSON.parse(l) as { reason: string }).reason),
  }
}
