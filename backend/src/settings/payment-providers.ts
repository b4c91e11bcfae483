import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { inspect } from 'node:util'
import { StartupRefusal } from '../startup-refusal.ts'

/** Key bytes that never print: not in a log line, an error, JSON or the console. */
export class SecretBytes {
  readonly #bytes: Buffer
  constructor(bytes: Buffer) {
    this.#bytes = bytes
  }
  reveal(): Buffer {
    return this.#bytes
  }
  toJSON(): string {
    return '[secret]'
  }
  toString(): string {
    return '[secret]'
  }
  [inspect.custom](): string {
    return '[secret]'
  }
}

export interface AlipaySettings {
  appId: string
  /** The merchant's Alipay account (PID, 2088…), which every notice must name as the seller. */
  sellerId: string
  /** The merchant's application private key: signs the order strings and the requests. */
  privateKey: KeyObject
  /** Alipay's public key: verifies the notices and the answers. */
  alipayPublicKey: KeyObject
  /** The open API gateway, https://openapi.alipay.com/gateway.do. */
  gateway: string
  /** Where Alipay posts its notices. */
  notifyUrl: string
}

export interface WechatPaySettings {
  /** The mobile application's AppID, which the payment is opened for. */
  appId: string
  mchId: string
  /** The merchant's API certificate key (apiclient_key.pem) and its certificate's serial number. */
  privateKey: KeyObject
  certSerial: string
  /** The APIv3 key (32 characters), which opens notices and platform certificates. */
  apiV3Key: SecretBytes
  /** https://api.mch.weixin.qq.com */
  gateway: string
  notifyUrl: string
}

export interface PaymentProviderSettings {
  alipay?: AlipaySettings
  wechatpay?: WechatPaySettings
}

type Env = Record<string, string | undefined>

const ALIPAY = {
  appId: 'VANTORO_ALIPAY_APP_ID',
  sellerId: 'VANTORO_ALIPAY_SELLER_ID',
  privateKey: 'VANTORO_ALIPAY_PRIVATE_KEY_FILE',
  alipayPublicKey: 'VANTORO_ALIPAY_PUBLIC_KEY_FILE',
  gateway: 'VANTORO_ALIPAY_GATEWAY',
  notifyUrl: 'VANTORO_ALIPAY_NOTIFY_URL',
} as const
const WECHATPAY = {
  appId: 'VANTORO_WECHATPAY_APP_ID',
  mchId: 'VANTORO_WECHATPAY_MCH_ID',
  privateKey: 'VANTORO_WECHATPAY_PRIVATE_KEY_FILE',
  certSerial: 'VANTORO_WECHATPAY_CERT_SERIAL',
  apiV3Key: 'VANTORO_WECHATPAY_API_V3_KEY_FILE',
  gateway: 'VANTORO_WECHATPAY_GATEWAY',
  notifyUrl: 'VANTORO_WECHATPAY_NOTIFY_URL',
} as const

/** Settings without which a provider cannot run; the gateway and the notice address have defaults. */
const optional = new Set<string>([ALIPAY.gateway, ALIPAY.notifyUrl, WECHATPAY.gateway, WECHATPAY.notifyUrl])

/**
 * The provider's settings when any of them is given, else undefined. A provider half configured
 * would take orders it cannot settle: the start stops, naming the first one missing.
 */
function given<T extends Record<string, string>>(env: Env, names: T, label: string): Record<keyof T, string> | undefined {
  const values = Object.fromEntries(Object.entries(names).map(([key, name]) => [key, (env[name] ?? '').trim()])) as Record<keyof T, string>
  if (Object.values(values).every((v) => v === '')) return undefined
  for (const [key, name] of Object.entries(names)) {
    if (!optional.has(name) && values[key as keyof T] === '') throw new StartupRefusal(`${name} is required when ${label} is configured`)
  }
  return values
}

// The messages name the setting and the file, never what the file holds.
function readKeyFile(name: string, file: string): Buffer {
  try {
    return readFileSync(file)
  } catch (error) {
    throw new StartupRefusal(`${name}: cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? 'unreadable'})`)
  }
}

function privateKey(name: string, file: string): KeyObject {
  try {
    return createPrivateKey(readKeyFile(name, file))
  } catch (error) {
    if (error instanceof StartupRefusal) throw error
    throw new StartupRefusal(`${name}: ${file} holds no RSA private key in PEM form`)
  }
}

function publicKey(name: string, file: string): KeyObject {
  const text = readKeyFile(name, file).toString('utf8').trim()
  // Alipay's console hands the key as bare base64; PEM files work as they are.
  const pem = text.startsWith('-----') ? text : `-----BEGIN PUBLIC KEY-----\n${text.replace(/\s+/g, '').replace(/(.{64})/g, '$1\n')}\n-----END PUBLIC KEY-----`
  try {
    return createPublicKey(pem)
  } catch {
    throw new StartupRefusal(`${name}: ${file} holds no RSA public key`)
  }
}

function httpsAddress(name: string, value: string, fallback: string): string {
  const text = value || fallback
  let url: URL | undefined
  try {
    url = new URL(text)
  } catch {
    url = undefined
  }
  if (!url || !/^https?:$/.test(url.protocol)) throw new StartupRefusal(`${name} must be an http(s) address`)
  return text.replace(/\/$/, '')
}

function notifyAddress(name: string, value: string, publicUrl: string, path: string): string {
  if (!value && !publicUrl) throw new StartupRefusal(`${name} (or VANTORO_PUBLIC_URL) is required where the provider posts its notices`)
  return httpsAddress(name, value, `${publicUrl}${path}`)
}

export const NOTICE_PATHS = { alipay: '/pay/notify/alipay', wechatpay: '/pay/notify/wechatpay' } as const

/** Reads VANTORO_ALIPAY_* and VANTORO_WECHATPAY_*; their key files are read once, at start. */
export function loadPaymentProviderSettings(env: Env, publicUrl: string): PaymentProviderSettings {
  const settings: PaymentProviderSettings = {}
  const alipay = given(env, ALIPAY, 'Alipay')
  if (alipay) {
    settings.alipay = {
      appId: alipay.appId,
      sellerId: alipay.sellerId,
      privateKey: privateKey(ALIPAY.privateKey, alipay.privateKey),
      alipayPublicKey: publicKey(ALIPAY.alipayPublicKey, alipay.alipayPublicKey),
      gateway: httpsAddress(ALIPAY.gateway, alipay.gateway, 'https://openapi.alipay.com/gateway.do'),
      notifyUrl: notifyAddress(ALIPAY.notifyUrl, alipay.notifyUrl, publicUrl, NOTICE_PATHS.alipay),
    }
  }
  const wechat = given(env, WECHATPAY, 'WeChat Pay')
  if (wechat) {
    const apiV3Key = readKeyFile(WECHATPAY.apiV3Key, wechat.apiV3Key).toString('utf8').trim()
    if (Buffer.byteLength(apiV3Key) !== 32) throw new StartupRefusal(`${WECHATPAY.apiV3Key}: the APIv3 key must be 32 characters`)
    if (!/^[0-9A-Fa-f]{8,40}$/.test(wechat.certSerial)) throw new StartupRefusal(`${WECHATPAY.certSerial} must be the certificate's serial number in hex`)
    settings.wechatpay = {
      appId: wechat.appId,
      mchId: wechat.mchId,
      privateKey: privateKey(WECHATPAY.privateKey, wechat.privateKey),
      certSerial: wechat.certSerial.toUpperCase(),
      apiV3Key: new SecretBytes(Buffer.from(apiV3Key, 'utf8')),
      gateway: httpsAddress(WECHATPAY.gateway, wechat.gateway, 'https://api.mch.weixin.qq.com'),
      notifyUrl: notifyAddress(WECHATPAY.notifyUrl, wechat.notifyUrl, publicUrl, NOTICE_PATHS.wechatpay),
    }
  }
  return settings
}
