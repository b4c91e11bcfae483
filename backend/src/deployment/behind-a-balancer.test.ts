import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoMember } from '../accounts/seed.ts'
import { openStore, type Store } from '../db/database.ts'
import { NOTICE_PATHS } from '../settings/payment-providers.ts'
import { AlipayFake } from '../testing/alipay-fake.ts'
import { ACCESS, DEVICE } from '../testing/harness.ts'
import { auditLedger } from '../testing/ledger-auditor.ts'
import { ALIPAY_APP_ID, ALIPAY_SELLER } from '../testing/online-payments.ts'
import { keyFiles, rsaKeys } from '../testing/provider-keys.ts'
import { startTestS3, type TestS3 } from '../testing/s3-server.ts'
import { startServerProcess, type ServerProcess } from '../testing/server-process.ts'
import { fakeAliyunSms, type FakeSms } from '../testing/sms-fakes.ts'
import { createTestDatabase, testEngine, type TestDatabase } from '../testing/test-database.ts'
import { startBalancer, type Balancer } from '../testing/balancer.ts'

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), randomBytes(200)])
const MERCHANT = { phone: '13500135000', password: 'vantoro123' }
const ONLINE_GOOD = '智跑S3 运动智能手表'
const OFFLINE_GOOD = '五常稻花香大米 10kg'
const common = (token: string) => ({ is_mobile: '1', ...ACCESS, v: '1.0.2', token })

// Three server processes on one PostgreSQL and one bucket behind nginx, in production mode:
// SMS through the provider's fake, payment through Alipay's fake, pictures in S3.
describe.skipIf(testEngine() !== 'postgres')('a member\'s road through a load balancer in front of three processes', { timeout: 180_000 }, () => {
  let database: TestDatabase
  let s3: TestS3
  let sms: FakeSms
  let alipay: AlipayFake
  let servers: ServerProcess[] = []
  let balancer: Balancer
  let store: Store
  let keys: ReturnType<typeof keyFiles>
  // Made when the suite runs: a suite skipped on the other engine would leave it behind.
  let dir = ''
  /** Which process answered each request, in order. */
  const landed: string[] = []

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantoro-balanced-'))
    database = await createTestDatabase({ empty: true })
    s3 = await startTestS3()
    sms = await fakeAliyunSms({ accessKeyId: 'LTAI-road', accessKeySecret: 'road-secret' })
    const merchantKey = rsaKeys()
    alipay = new AlipayFake(ALIPAY_APP_ID, ALIPAY_SELLER, merchantKey, () => Date.now())
    await alipay.start()
    keys = keyFiles({ 'app-private.pem': merchantKey.privatePem, 'alipay-public.pem': alipay.alipay.publicPem })
    const env = {
      VANTORO_DEV: '0',
      VANTORO_PUBLIC_URL: 'http://127.0.0.1',
      VANTORO_SIGNING_SECRET: randomBytes(32).toString('hex'),
      VANTORO_PAY_PASSWORD_KEY: randomBytes(32).toString('hex'),
      VANTORO_DATABASE_URL: database.url,
      VANTORO_TRUST_PROXY: '127.0.0.1',
      VANTORO_SCRYPT_N: '1024',
      VANTORO_CLIENT_DIR: '/nonexistent',
      VANTORO_UPLOADS: path.join(dir, 'uploads'),
      VANTORO_PICTURES_URL: `s3://${s3.bucket}/road`,
      VANTORO_S3_ENDPOINT: s3.endpoint,
      VANTORO_S3_ACCESS_KEY_ID: s3.accessKeyId,
      VANTORO_S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
      VANTORO_SMS_PROVIDER: 'aliyun',
      VANTORO_ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI-road',
      VANTORO_ALIYUN_SMS_ACCESS_KEY_SECRET: 'road-secret',
      VANTORO_ALIYUN_SMS_SIGN_NAME: 'Vantoro',
      VANTORO_ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1',
      VANTORO_ALIYUN_SMS_ENDPOINT: sms.url,
      VANTORO_ALIPAY_APP_ID: ALIPAY_APP_ID,
      VANTORO_ALIPAY_SELLER_ID: ALIPAY_SELLER,
      VANTORO_ALIPAY_PRIVATE_KEY_FILE: keys.path('app-private.pem'),
      VANTORO_ALIPAY_PUBLIC_KEY_FILE: keys.path('alipay-public.pem'),
      VANTORO_ALIPAY_GATEWAY: alipay.gateway,
    }
    // All three start at once on the empty database: one migrates and seeds, the others wait for it.
    servers = await Promise.all([startServerProcess(env), startServerProcess(env), startServerProcess(env)])
    balancer = await startBalancer(path.join(dir, 'nginx'), servers.map((s) => Number(new URL(s.url).port)))
    store = await openStore({ databaseUrl: database.url, dbPath: '' }, 'tool')
  }, 120_000)

  afterAll(async () => {
    await store?.close()
    await balancer?.stop()
    await Promise.all(servers.map((s) => s.stop()))
    await Promise.all([s3?.close(), sms?.close(), alipay?.stop()])
    await database?.drop()
    rmSync(keys?.dir ?? '', { recursive: true, force: true })
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  async function send(pathname: string, init: RequestInit): Promise<Response> {
    const response = await fetch(`${balancer.url}${pathname}`, init)
    landed.push(response.headers.get('x-upstream') ?? '')
    return response
  }
  async function call(call: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
    const response = await send(`//index/${call}`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString(),
    })
    return (await response.json()) as Record<string, unknown>
  }
  async function upload(call: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
    const form = new FormData()
    for (const [name, value] of Object.entries(fields)) form.append(name, value)
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.png')
    return (await (await send(`//index/${call}`, { method: 'POST', body: form })).json()) as Record<string, unknown>
  }
  async function login(phone: string, password: string): Promise<string> {
    const reply = await call('login_api/login_result', { account: phone, password, mnemonic: '', ...ACCESS, device_number: DEVICE })
    expect(reply).toMatchObject({ code: 1 })
    return (reply.data as { token: string }).token
  }
  const value = async (query: ReturnType<typeof sql>) => ((await query.execute(store.db)).rows[0] as Record<string, unknown> | undefined)

  it('registers, logs in, uploads, buys online and offline, settles and transfers with every request on another process, and loses nothing when one dies', async () => {
    // A new member, with the code the SMS provider delivered.
    const phone = '13712345678'
    expect(await call('login_api/sms_send', { phone, ...ACCESS, device_number: DEVICE })).toMatchObject({ code: 1, msg: '发送成功' })
    const code = sms.sent.at(-1)!.code
    expect(await call('login_api/register', { guid: demoMember.inviteCode, name: '平衡', account: phone, password: 'balanced-pass-9', pay_password: '271828', mnemonic: code, device_number: '' }))
      .toMatchObject({ code: 1 })
    const newcomer = await login(phone, 'balanced-pass-9')

    // An avatar stored by one process is served by the next.
    const avatar = await upload('set_api/upload_avatar', { ...common(newcomer), folder: 'avator', module: 'avator', type: '1' })
    expect(avatar).toMatchObject({ code: 1 })
    const picture = await send(new URL((avatar.data as { img_url: string }).img_url).pathname, {})
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG)

    // Online: the payment module hands the order string to Alipay, which pays and notifies us.
    const buyer = await login(demoMember.phone, demoMember.password)
    const address = String((await value(sql`SELECT a.id FROM addresses a JOIN members m ON m.id = a.member_id WHERE m.phone = ${demoMember.phone} AND a.is_default = 1`))!.id)
    const goods = async (name: string) => String((await value(sql`SELECT id FROM goods WHERE goods_name = ${name}`))!.id)
    const checkout = async (name: string) => ({ ...common(buyer), pay_pass: demoMember.payPassword, goods_id: await goods(name), adr_id: address, num: '1', express_type: '1', takegood: '0' })
    const online = await call('home_api/online_pay_alipay_new', await checkout(ONLINE_GOOD))
    expect(online).toMatchObject({ code: 1 })
    const trade = alipay.pay(String(online.data))
    const notice = await send(NOTICE_PATHS.alipay, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: alipay.notice(trade) })
    expect(await notice.text()).toBe('success')

    // Before the crash, round robin spread the calls over all three, never twice in a row on one.
    const before = landed.filter(Boolean)
    expect(new Set(before).size).toBe(3)
    expect(before.every((process, i) => i === 0 || process !== before[i - 1])).toBe(true)

    // One process dies mid-road; the balancer sends the rest to the other two.
    await servers[1]!.kill()
    const killedAt = landed.length

    // Offline: the buyer pays the seller, uploads the proof, the merchant confirms.
    expect(await call('merchant_api/buy', await checkout(OFFLINE_GOOD))).toMatchObject({ code: 1 })
    const offline = Number((await value(sql`SELECT id FROM orders WHERE goods_name = ${OFFLINE_GOOD} ORDER BY id DESC LIMIT 1`))!.id)
    const proof = await upload('login_api/recharge_img', {})
    expect(proof).toMatchObject({ code: 1, msg: '上传成功' })
    expect(await call('merchant_api/mch_upload_credentials', { ...common(buyer), order_id: String(offline), img_url: String(proof.img) })).toMatchObject({ code: 1 })
    const merchant = await login(MERCHANT.phone, MERCHANT.password)
    expect(await call('merchant_api/confirm_order', { ...common(merchant), order_id: String(offline) })).toMatchObject({ code: 1 })

    // And points to the newcomer.
    expect(await call('home_api/turnOut', { ...common(buyer), account: phone, num: '3.14', pay_pass: demoMember.payPassword }))
      .toEqual({ code: 1, msg: '划转成功', data: {} })

    // Everything acknowledged is there, once, and the ledger is sound.
    const orders = (await sql<{ goods_name: string; status: number }>`SELECT o.goods_name, o.status FROM orders o JOIN members m ON m.id = o.buyer_id
      WHERE m.phone = ${demoMember.phone} AND o.goods_name IN (${ONLINE_GOOD}, ${OFFLINE_GOOD}) ORDER BY o.id`.execute(store.db)).rows
    expect(orders.slice(-2).map((o) => [o.goods_name, Number(o.status)])).toEqual([[ONLINE_GOOD, 3], [OFFLINE_GOOD, 3]])
    expect(Number((await value(sql`SELECT COUNT(*) AS n FROM payments WHERE provider_ref = ${trade.tradeNo} AND status = 'paid'`))!.n)).toBe(1)
    expect(Number((await value(sql`SELECT balance_cents FROM members WHERE phone = ${phone}`))!.balance_cents)).toBe(314)
    expect(await auditLedger(store.db)).toEqual([])
    // After the crash every answer came from a survivor; a call that first met the dead one was passed on.
    const survivors = new Set([servers[0]!.url, servers[2]!.url].map((u) => new URL(u).host))
    const after = landed.slice(killedAt).map((tried) => tried.split(', '))
    expect(after.filter((tried) => !survivors.has(tried.at(-1)!))).toEqual([])
    expect(after.some((tried) => tried.length > 1)).toBe(true)
  })
})
