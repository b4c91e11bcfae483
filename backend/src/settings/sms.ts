import { StartupRefusal } from '../startup-refusal.ts'

export const SMS_PROVIDERS = ['aliyun', 'tencent'] as const
export type SmsProviderName = (typeof SMS_PROVIDERS)[number]

export interface AliyunSmsSettings {
  provider: 'aliyun'
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templateCode: string
  /** https://dysmsapi.aliyuncs.com, or a test's fake on loopback. */
  endpoint: string
  timeoutMs: number
}

export interface TencentSmsSettings {
  provider: 'tencent'
  secretId: string
  secretKey: string
  /** The SMS application (SmsSdkAppId) the signature and template belong to. */
  appId: string
  signName: string
  templateId: string
  region: string
  /** https://sms.tencentcloudapi.com, or a test's fake on loopback. */
  endpoint: string
  timeoutMs: number
}

/** No provider: dev mode keeps codes in its outbox; production cannot send them. */
export type SmsSettings = { provider: '' } | AliyunSmsSettings | TencentSmsSettings

type Env = Record<string, string | undefined>

function required(env: Env, provider: string, name: string): string {
  const value = env[name]
  if (value === undefined || value.trim() === '') {
    throw new StartupRefusal(`VANTORO_SMS_PROVIDER is ${provider}, but ${name} is not set`)
  }
  return value.trim()
}

function endpoint(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim() || fallback
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  // Plain http only to this machine: a fake in the tests, or a local relay the operator runs.
  const local = url !== undefined && /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(url.hostname)
  if (!url || !(url.protocol === 'https:' || (url.protocol === 'http:' && local)) || url.pathname !== '/' || url.search) {
    throw new StartupRefusal(`${name} must be an https origin, like ${fallback}`)
  }
  return url.origin
}

function timeout(env: Env): number {
  const value = env.VANTORO_SMS_TIMEOUT_MS
  if (value === undefined || value === '') return 10_000
  const n = Number(value)
  if (!/^\d+$/.test(value) || n < 100 || n > 60_000) throw new StartupRefusal('VANTORO_SMS_TIMEOUT_MS must be a whole number from 100 to 60000')
  return n
}

/** The SMS provider the settings choose; a chosen provider with a setting missing stops the start, naming it. */
export function smsSettings(env: Env): SmsSettings {
  const provider = env.VANTORO_SMS_PROVIDER?.trim() ?? ''
  if (provider === '') return { provider: '' }
  if (provider === 'aliyun') {
    return {
      provider,
      accessKeyId: required(env, provider, 'VANTORO_ALIYUN_SMS_ACCESS_KEY_ID'),
      accessKeySecret: required(env, provider, 'VANTORO_ALIYUN_SMS_ACCESS_KEY_SECRET'),
      signName: required(env, provider, 'VANTORO_ALIYUN_SMS_SIGN_NAME'),
      templateCode: required(env, provider, 'VANTORO_ALIYUN_SMS_TEMPLATE_CODE'),
      endpoint: endpoint(env, 'VANTORO_ALIYUN_SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com'),
      timeoutMs: timeout(env),
    }
  }
  if (provider === 'tencent') {
    return {
      provider,
      secretId: required(env, provider, 'VANTORO_TENCENT_SMS_SECRET_ID'),
      secretKey: required(env, provider, 'VANTORO_TENCENT_SMS_SECRET_KEY'),
      appId: required(env, provider, 'VANTORO_TENCENT_SMS_APP_ID'),
      signName: required(env, provider, 'VANTORO_TENCENT_SMS_SIGN_NAME'),
      templateId: required(env, provider, 'VANTORO_TENCENT_SMS_TEMPLATE_ID'),
      region: env.VANTORO_TENCENT_SMS_REGION?.trim() || 'ap-guangzhou',
      endpoint: endpoint(env, 'VANTORO_TENCENT_SMS_ENDPOINT', 'https://sms.tencentcloudapi.com'),
      timeoutMs: timeout(env),
    }
  }
  throw new StartupRefusal(`VANTORO_SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')} (or unset), got ${provider}`)
}
