// The payment notice handlers' rate: signed Alipay and WeChat Pay notices, each for a pending
// recharge of its own, posted over loopback with 50 in flight to one production server on SQLite
// (signature check, the notice's id kept, the conditional settle and the ledger movement, each
// notice one transaction). The notices are signed before the clock starts; the fakes only serve
// WeChat Pay's platform certificates. Prints notices/s and the ledger auditor's verdict.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app.ts'
import type { Db } from '../src/db/schema.ts'
import { NOTICE_PATHS } from '../src/settings/payment-providers.ts'
import { paymentRepository } from '../src/payments/repository.ts'
import { loadSettings } from '../src/settings.ts'
import { AlipayFake } from '../src/testing/alipay-fake.ts'
import { auditLedger } from '../src/testing/ledger-auditor.ts'
import { keyFiles, rsaKeys } from '../src/testing/provider-keys.ts'
import { WechatPayFake } from '../src/testing/wechatpay-fake.ts'

/**
 * Per provider, so a full run seeds and posts twice this many, and the check at the end expects 2
 * * NOTICES recharge movements.
 */
const NOTICES = 3000
const IN_FLIGHT = 50

const dir = mkdtempSync(path.join(tmpdir(), 'vantoro-bench-notices-'))
const merchant = rsaKeys()
/**
 * The hex text is 32 characters long. The fake gets it as bytes and the server reads the same text
 * from apiv3.key, so both sides hold one key.
 */
const apiV3Key = randomBytes(16).toString('hex')
const alipay = new AlipayFake('2021000000000001', '2088000000000001', merchant, Date.now)
const wechat = new WechatPayFake('wx0000000000000001', '1900000001', merchant, '3775B6A45ACD588826D15E583A95F5DD00000001', Buffer.from(apiV3Key), Date.now)
await Promise.all([alipay.start(), wechat.start()])
const files = keyFiles({ 'merchant.pem': merchant.privatePem, 'alipay.pem': alipay.alipay.publicPem, 'apiv3.key': apiV3Key })
const settings = loadSettings({
  VANTORO_DEV: '0', VANTORO_PUBLIC_URL: 'https://shop.example', VANTORO_SIGNING_SECRET: randomBytes(32).toString('hex'), VANTORO_PAY_PASSWORD_KEY: randomBytes(32).toString('hex'),
  VANTORO_DB: path.join(dir, 'bench.db'), VANTORO_UPLOADS: path.join(dir, 'uploads'), VANTORO_CLIENT_DIR: '/nonexistent',
  VANTORO_SCRYPT_N: '16', VANTORO_CONNECTIONS_PER_ADDRESS: '0',
  VANTORO_ALIPAY_APP_ID: alipay.appId, VANTORO_ALIPAY_SELLER_ID: alipay.sellerId, VANTORO_ALIPAY_GATEWAY: alipay.gateway,
  VANTORO_ALIPAY_PRIVATE_KEY_FILE: files.path('merchant.pem'), VANTORO_ALIPAY_PUBLIC_KEY_FILE: files.path('alipay.pem'),
  VANTORO_WECHATPAY_APP_ID: wechat.appId, VANTORO_WECHATPAY_MCH_ID: wechat.mchId, VANTORO_WECHATPAY_GATEWAY: wechat.gateway,
  VANTORO_WECHATPAY_PRIVATE_KEY_FILE: files.path('merchant.pem'), VANTORO_WECHATPAY_CERT_SERIAL: wechat.merchantSerial,
  VANTORO_WECHATPAY_API_V3_KEY_FILE: files.path('apiv3.key'),
})
/**
 * Filled in by the onStore callback while the app is built. The bench then seeds and audits
 * through the server's own store, and `db!` holds only after buildApp has run.
 */
let db: Db | undefined
const app = await buildApp(settings, { logLevel: 'warn', onStore: (store) => (db = store.db) })
const url = await app.listen({ port: 0, host: '127.0.0.1' })

/**
 * Writes NOTICES recharges of 100 cents for one provider and returns their numbers in order. They
 * all belong to the member with the lowest id; with no member in the table this throws.
 */
async function pending(provider: 'alipay' | 'wxpay'): Promise<string[]> {
  const member = await db!.selectFrom('members').select('id').orderBy('id').executeTakeFirstOrThrow()
  const now = Date.now()
  const numbers: string[] = []
  // One transaction around all the inserts: a failure leaves no partial set behind, and there is
  // one commit instead of thousands.
  await db!.transaction().execute(async (trx) => {
    for (let i = 0; i < NOTICES; i++) {
      // The digit after P keeps the two providers' numbers apart: i = 7 gives P1 or P2, then 7
      // padded with zeros to 21 digits, 23 characters in all.
      const paymentNo = `P${provider === 'alipay' ? 1 : 2}${String(i).padStart(21, '0')}`
      // The amount has to agree with the notices built below: 100 cents here, '1.00' for Alipay
      // and a total of 100 for WeChat Pay. Each recharge expires an hour after seeding.
      await paymentRepository(trx).add({ paymentNo, memberId: Number(member.id), purpose: 'recharge', orderId: null, provider, amountCents: 100, createdAt: now, expiresAt: now + 3_600_000 })
      numbers.push(paymentNo)
    }
  })
  return numbers
}

async function post(notices: { body: string; headers: Record<string, string> }[], path: string, ok: (status: number, body: string) => boolean) {
  let next = 0
  let accepted = 0
  const started = performance.now()
  // IN_FLIGHT workers draw from one shared index, so a slow answer holds up only its own worker
  // while the others go on.
  await Promise.all(Array.from({ length: IN_FLIGHT }, async () => {
    while (next < notices.length) {
      // No await stands between the bounds check and the increment, so no two workers take the
      // same notice and none reads past the end.
      const notice = notices[next++]!
      const response = await fetch(`${url}${path}`, { method: 'POST', headers: notice.headers, body: notice.body })
      if (ok(response.status, await response.text())) accepted++
    }
  }))
  // The rate covers every notice posted, accepted or not: 3000 in 1500 ms is 2000 per second. Read
  // it together with `accepted`.
  return { rate: notices.length / ((performance.now() - started) / 1000), accepted }
}

try {
  const form = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }
  const alipayNotices = (await pending('alipay')).map((outTradeNo) => ({
    body: alipay.notice({ outTradeNo, tradeNo: `T${outTradeNo}`, totalAmount: '1.00', status: 'TRADE_SUCCESS', refunds: new Map() }), headers: form,
  }))
  const wechatNotices = (await pending('wxpay')).map((outTradeNo) => wechat.notice(wechat.transaction({
    outTradeNo, transactionId: `T${outTradeNo}`, total: 100, state: 'SUCCESS', prepayId: '', refunds: new Map(),
  })))
  // The two loads run one after the other, so neither takes time from the other's rate. An
  // accepted Alipay notice is known by its body, a WeChat Pay one by its status 204.
  const a = await post(alipayNotices, NOTICE_PATHS.alipay, (_s, body) => body === 'success')
  const w = await post(wechatNotices, NOTICE_PATHS.wechatpay, (status) => status === 204)
  console.log(`payment notices, ${NOTICES} each, ${IN_FLIGHT} in flight, SQLite:`)
  console.log(`  Alipay      ${a.rate.toFixed(0).padStart(6)} notices/s   accepted ${a.accepted}`)
  console.log(`  WeChat Pay  ${w.rate.toFixed(0).padStart(6)} notices/s   accepted ${w.accepted}`)
  const credited = Number((await db!.selectFrom('ledger_movements').select((eb) => eb.fn.countAll().as('n')).where('kind', '=', 'recharge').executeTakeFirstOrThrow()).n)
  const problems = await auditLedger(db!)
  console.log(`  recharge movements ${credited} (one per notice); ledger auditor: ${problems.length === 0 ? 'sound' : problems.slice(0, 3).join('; ')}`)
  // Sets the exit code rather than calling process.exit, so the cleanup in `finally` still runs.
  if (problems.length > 0 || credited !== 2 * NOTICES) process.exitCode = 1
} finally {
  // The server closes first, before the fakes it was pointed at stop and before the directory
  // holding its database is deleted.
  await app.close()
  await Promise.all([alipay.stop(), wechat.stop()])
  rmSync(dir, { recursive: true, force: true })
  rmSync(files.dir, { recursive: true, force: true })
}
