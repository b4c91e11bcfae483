import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.ts'
import { StartupRefusal } from '../startup-refusal.ts'
import { ACCESS, DEVICE, addressOfPhone, createHarness, demoMember, type Harness } from '../testing/harness.ts'
import { fakeAliyunSms, fakeTencentSms, type FakeSms } from '../testing/sms-fakes.ts'
import type { SmsSettings } from '../settings/sms.ts'

const aliyunKeys = { accessKeyId: 'LTAI-test-key', accessKeySecret: 'aliyun-secret-9c1d7e' }
const tencentKeys = { secretId: 'AKID-test-id', secretKey: 'tencent-secret-4b8a2f', appId: '1400000001' }

const providers = [
  {
    name: 'aliyun',
    fake: () => fakeAliyunSms(aliyunKeys),
    settings: (url: string, secret = aliyunKeys.accessKeySecret): SmsSettings => ({
      provider: 'aliyun', ...aliyunKeys, accessKeySecret: secret, signName: 'Vantoro', templateCode: 'SMS_0001', endpoint: url, timeoutMs: 400,
    }),
    secret: aliyunKeys.accessKeySecret,
    badSignature: 'SignatureDoesNotMatch',
    refusal: 'isv.BUSINESS_LIMIT_CONTROL',
  },
  {
    name: 'tencent',
    fake: () => fakeTencentSms(tencentKeys),
    settings: (url: string, secret = tencentKeys.secretKey): SmsSettings => ({
      provider: 'tencent', ...tencentKeys, secretKey: secret, signName: 'Vantoro', templateId: '100001', region: 'ap-guangzhou', endpoint: url, timeoutMs: 400,
    }),
    secret: tencentKeys.secretKey,
    badSignature: 'AuthFailure.SignatureFailure',
    refusal: 'LimitExceeded.PhoneNumberThirtySecondLimit',
  },
] as const

describe.each(providers)('SMS codes through $name', (provider) => {
  let fake: FakeSms
  let h: Harness
  let phones = 0
  const nextPhone = () => `1370000${String(++phones).padStart(4, '0')}`
  const send = (phone: string) => h.call('login_api/sms_send', { phone, ...ACCESS, device_number: DEVICE }, { address: addressOfPhone(phone) })
  const step = () => h.clock.advance(61_000)

  beforeAll(async () => {
    fake = await provider.fake()
    h = await createHarness({ sms: provider.settings(fake.url) })
  })
  afterAll(async () => {
    await h.close()
    await fake.close()
  })

  it('delivers the code the member then registers with, and logs neither the code nor the key', async () => {
    const phone = nextPhone()
    expect(await send(phone)).toEqual({ code: 1, msg: '发送成功', data: {} })
    const delivered = fake.sent.at(-1)!
    expect(delivered.phone).toBe(phone)
    expect(delivered.code).toMatch(/^\d{6}$/)
    const registered = await h.call('login_api/register', {
      guid: demoMember.inviteCode, name: '短信', account: phone, password: 'sms-pass-123', pay_password: '246813', mnemonic: delivered.code, device_number: '',
    }, { address: addressOfPhone(phone) })
    expect(registered).toMatchObject({ code: 1 })
    expect(h.logs.join('\n')).not.toContain(delivered.code)
    expect(h.logs.join('\n')).not.toContain(provider.secret)
  })

  it.each(['refuse', 'hang'] as const)('answers the send-failure message when the provider does %s, and gives the send back', async (behaviour) => {
    const phone = nextPhone()
    fake.behaviour = behaviour
    step()
    expect(await send(phone)).toEqual({ code: 0, msg: '短信发送失败，请稍后再试', data: {} })
    expect(h.logs.join('\n')).toContain(`${provider.name} SMS: ${behaviour === 'refuse' ? `refused the send (${provider.refusal})` : 'no answer within 400 ms'}`)
    // No code stands for the failed send: the next try is not "too soon", and it is the one that counts.
    fake.behaviour = 'deliver'
    expect(await send(phone)).toMatchObject({ code: 1, msg: '发送成功' })
    expect(fake.sent.at(-1)?.phone).toBe(phone)
    expect(h.logs.join('\n')).not.toContain(provider.secret)
    const metrics = (await h.app.inject({ method: 'GET', url: '/metrics', remoteAddress: '127.0.0.1' })).body
    expect(metrics).toContain(`vantoro_sms_sends_total{provider="${provider.name}",outcome="${behaviour === 'refuse' ? 'refused' : 'failed'}"} 1`)
  })

  it('is refused by the provider when signed with another key, and the member is told the send failed', async () => {
    const wrong = await createHarness({ sms: provider.settings(fake.url, 'not-the-secret') })
    try {
      const phone = nextPhone()
      const reply = await wrong.call('login_api/sms_send', { phone, ...ACCESS, device_number: DEVICE }, { address: addressOfPhone(phone) })
      expect(reply).toEqual({ code: 0, msg: '短信发送失败，请稍后再试', data: {} })
      expect(fake.rejected.at(-1)).toBe(provider.badSignature)
      expect(fake.sent.map((s) => s.phone)).not.toContain(phone)
    } finally {
      await wrong.close()
    }
  })
})

describe('SMS provider settings', () => {
  const aliyun = {
    VANTORO_SMS_PROVIDER: 'aliyun',
    VANTORO_ALIYUN_SMS_ACCESS_KEY_ID: 'id',
    VANTORO_ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret',
    VANTORO_ALIYUN_SMS_SIGN_NAME: 'Vantoro',
    VANTORO_ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1',
  }
  const tencent = {
    VANTORO_SMS_PROVIDER: 'tencent',
    VANTORO_TENCENT_SMS_SECRET_ID: 'id',
    VANTORO_TENCENT_SMS_SECRET_KEY: 'key',
    VANTORO_TENCENT_SMS_APP_ID: '1400000001',
    VANTORO_TENCENT_SMS_SIGN_NAME: 'Vantoro',
    VANTORO_TENCENT_SMS_TEMPLATE_ID: '1',
  }
  it.each([
    ['an Alibaba Cloud secret missing', { ...aliyun, VANTORO_ALIYUN_SMS_ACCESS_KEY_SECRET: '' }, 'VANTORO_SMS_PROVIDER is aliyun, but VANTORO_ALIYUN_SMS_ACCESS_KEY_SECRET is not set'],
    ['a Tencent template missing', { ...tencent, VANTORO_TENCENT_SMS_TEMPLATE_ID: undefined }, 'VANTORO_SMS_PROVIDER is tencent, but VANTORO_TENCENT_SMS_TEMPLATE_ID is not set'],
    ['an unknown provider', { VANTORO_SMS_PROVIDER: 'carrier-pigeon' }, 'VANTORO_SMS_PROVIDER must be one of aliyun, tencent (or unset), got carrier-pigeon'],
    ['a plain-http endpoint elsewhere', { ...aliyun, VANTORO_ALIYUN_SMS_ENDPOINT: 'http://sms.example.com' }, 'VANTORO_ALIYUN_SMS_ENDPOINT must be an https origin, like https://dysmsapi.aliyuncs.com'],
    ['an endpoint with a path', { ...tencent, VANTORO_TENCENT_SMS_ENDPOINT: 'https://sms.example.com/x' }, 'VANTORO_TENCENT_SMS_ENDPOINT must be an https origin, like https://sms.tencentcloudapi.com'],
  ])('stop the start with %s, naming the setting', (_case, env, message) => {
    expect(() => loadSettings(env)).toThrow(StartupRefusal)
    expect(() => loadSettings(env)).toThrow(message)
  })

  it('take the official endpoints when none is named', () => {
    expect(loadSettings(aliyun).sms).toMatchObject({ provider: 'aliyun', endpoint: 'https://dysmsapi.aliyuncs.com', timeoutMs: 10_000 })
    expect(loadSettings(tencent).sms).toMatchObject({ provider: 'tencent', endpoint: 'https://sms.tencentcloudapi.com', region: 'ap-guangzhou' })
  })
})
