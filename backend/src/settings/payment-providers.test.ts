/*
 * Checks how environment settings become Alipay and WeChat Pay configuration: by calling the
 * loader directly, through loadSettings, and behind a running server harness. Two complete
 * environments, built once at module load, point at key files on disk. Cases spread them into new
 * objects and drop or override one setting, so the shared ones stay whole. The key files must
 * outlast every case, which is why their directory goes only in afterAll.
 */
import { rmSync } from 'node:fs'
import { inspect } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.ts'
import { common, createHarness } from '../testing/harness.ts'
import { keyFiles, rsaKeys } from '../testing/provider-keys.ts'
import { buying } from '../testing/buying.ts'
import { loadPaymentProviderSettings } from './payment-providers.ts'

const merchant = rsaKeys()
const alipay = rsaKeys()
/**
 * short.key is one character under the 32 the loader demands. junk.pem can be read but not parsed,
 * so it reaches a different refusal than a missing file does.
 */
const files = keyFiles({ 'app.pem': merchant.privatePem, 'alipay.pem': alipay.publicPem, 'apiv3.key': 'k'.repeat(32), 'short.key': 'k'.repeat(31), 'junk.pem': 'not a key' })
afterAll(() => rmSync(files.dir, { recursive: true, force: true }))

const alipayEnv = {
  VANTORO_ALIPAY_APP_ID: '2021000000000001',
  VANTORO_ALIPAY_SELLER_ID: '2088000000000001',
  VANTORO_ALIPAY_PRIVATE_KEY_FILE: files.path('app.pem'),
  VANTORO_ALIPAY_PUBLIC_KEY_FILE: files.path('alipay.pem'),
}
const wechatEnv = {
  VANTORO_WECHATPAY_APP_ID: 'wx0000000000000001',
  VANTORO_WECHATPAY_MCH_ID: '1900000001',
  VANTORO_WECHATPAY_PRIVATE_KEY_FILE: files.path('app.pem'),
  VANTORO_WECHATPAY_CERT_SERIAL: '3775B6A45ACD588826D15E583A95F5DD00000001',
  VANTORO_WECHATPAY_API_V3_KEY_FILE: files.path('apiv3.key'),
}
const url = 'https://shop.example'

describe('the payment provider settings', () => {
  it('configure no provider when none is given, and each one whose settings are whole', () => {
    // With every name blank, given returns undefined for both providers and the settings object
    // stays empty.
    expect(loadPaymentProviderSettings({}, url)).toEqual({})
    const both = loadPaymentProviderSettings({ ...alipayEnv, ...wechatEnv }, url)
    // No gateway or notice address is set in either environment, so these are the defaults: the
    // public URL followed by the provider's notice path.
    expect(both.alipay).toMatchObject({ appId: '2021000000000001', gateway: 'https://openapi.alipay.com/gateway.do', notifyUrl: 'https://shop.example/pay/notify/alipay' })
    expect(both.wechatpay).toMatchObject({ mchId: '1900000001', gateway: 'https://api.mch.weixin.qq.com', notifyUrl: 'https://shop.example/pay/notify/wechatpay' })
  })

  // The rows are the nine required names. The gateway and notice address names are in neither
  // environment, since leaving them out is allowed.
  it.each(Object.keys({ ...alipayEnv, ...wechatEnv }))('stop the start when %s is missing from a provider given in part, naming it', (name) => {
    const env: Record<string, string> = { ...alipayEnv, ...wechatEnv }
    delete env[name]
    const label = name.includes('ALIPAY') ? 'Alipay' : 'WeChat Pay'
    expect(() => loadSettings({ VANTORO_DEV: '0', VANTORO_PUBLIC_URL: url, VANTORO_SIGNING_SECRET: 'ab'.repeat(32), ...env }))
      .toThrow(`${name} is required when ${label} is configured`)
  })

  it.each([
    [{ ...alipayEnv, VANTORO_ALIPAY_PRIVATE_KEY_FILE: files.path('missing.pem') }, `VANTORO_ALIPAY_PRIVATE_KEY_FILE: cannot read ${files.path('missing.pem')} (ENOENT)`],
    [{ ...alipayEnv, VANTORO_ALIPAY_PRIVATE_KEY_FILE: files.path('junk.pem') }, `VANTORO_ALIPAY_PRIVATE_KEY_FILE: ${files.path('junk.pem')} holds no RSA private key in PEM form`],
    [{ ...alipayEnv, VANTORO_ALIPAY_GATEWAY: 'ftp://x' }, 'VANTORO_ALIPAY_GATEWAY must be an http(s) address'],
    [{ ...wechatEnv, VANTORO_WECHATPAY_API_V3_KEY_FILE: files.path('short.key') }, 'VANTORO_WECHATPAY_API_V3_KEY_FILE: the APIv3 key must be 32 characters'],
  ])('stop the start on a key file or address that does not serve: %#', (env, message) => {
    expect(() => loadPaymentProviderSettings(env, url)).toThrow(message)
  })

  it('need an address for the notices', () => {
    expect(() => loadPaymentProviderSettings(alipayEnv, '')).toThrow('VANTORO_ALIPAY_NOTIFY_URL (or VANTORO_PUBLIC_URL) is required where the provider posts its notices')
    // An explicit notice address is taken whole, with no notice path added, and makes the public
    // URL unnecessary.
    expect(loadPaymentProviderSettings({ ...alipayEnv, VANTORO_ALIPAY_NOTIFY_URL: 'https://pay.example/n' }, '').alipay?.notifyUrl).toBe('https://pay.example/n')
  })

  it('never print a key', () => {
    const settings = loadPaymentProviderSettings({ ...alipayEnv, ...wechatEnv }, url)
    // Depth 9 goes past inspect's default of 2, so nested values are opened too. SecretBytes
    // answers both printers with '[secret]'.
    const printed = `${inspect(settings, { depth: 9 })}${JSON.stringify(settings)}`
    expect(printed).not.toContain('k'.repeat(32))
    // Index 1 is the first base64 line; index 0 is the BEGIN header, which is no secret. A single
    // line is compared because JSON would escape the PEM's line breaks and hide a match.
    expect(printed).not.toContain(merchant.privatePem.split('\n')[1])
  })
})

describe('the online calls with one provider configured', () => {
  it('offer that provider only; the other answers as without any', async () => {
    const production = await createHarness({ dev: false, publicUrl: url, paymentSecret: '', paymentProviders: loadPaymentProviderSettings(alipayEnv, url) })
    try {
      const token = await production.login()
      const b = buying(production)
      const fields = await b.checkout(token, '智跑S3 运动智能手表')
      // The same checkout fields go to Alipay below, so this refusal must leave them usable.
      expect(await production.call('home_api/online_pay_wxpay_new', fields)).toEqual({ code: 0, msg: '暂不支持在线支付', data: {} })
      expect(await production.call('home_api/online_recharge', { ...common(token), paytype: '0', number: '100' })).toEqual({ code: 0, msg: '暂不支持在线支付', data: {} })
      expect(await production.call('home_api/online_pay_alipay_new', fields)).toMatchObject({ code: 1, msg: '下单成功' })
      expect(await b.audit()).toEqual([])
    } finally {
      await production.close()
    }
  })
})
