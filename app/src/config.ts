/** Deployment settings, read once at start-up from the build's environment. */
export interface AppConfig {
  /** "http" or "https". */
  readonly serverScheme: string
  /** Host with optional port, no slashes. */
  readonly serverHost: string
  /** 32 lowercase hex characters, sent with calls as `acckey`. */
  readonly accessKey: string
  /** 10 decimal digits, sent with calls as `acctime`; fixed per deployment, not the clock. */
  readonly accessTime: string
  /** 16 lowercase hex characters, sent as `device_number` where a call names the fixed one. */
  readonly deviceNumber: string
  /** Customer-service phone number. */
  readonly servicePhone: string
  /** The operator's company name, postal address and e-mail, as the privacy policy names them. */
  readonly operatorName: string
  readonly operatorAddress: string
  readonly operatorEmail: string
  /** The update publisher's Ed25519 key, 64 hex digits (the raw key); empty: no update installs. */
  readonly updatePublicKey: string
  /** Base of every call: scheme://host//index/ (the double slash is what the server expects). */
  readonly preUrl: string
}

export type ConfigEnv = Readonly<Record<string, string | undefined>>

/** Where the app itself was loaded from; the default server is that same origin. */
export interface AppOrigin {
  readonly protocol: string
  readonly host: string
}

export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting} ${problem}`)
    this.name = 'ConfigError'
  }
}

/** Defaults match the reference backend's defaults, so a fresh clone works as it is. */
const DEFAULTS = {
  VITE_ACCESS_KEY: '9bc3a3853e8ea522bba40305126e5484',
  VITE_ACCESS_TIME: '1767225600',
  VITE_DEVICE_NUMBER: '9f2739bb2436d9ac',
  VITE_SERVICE_PHONE: '400-820-8820',
  // Neutral until an operator sets its own; the privacy policy shows them as they are.
  VITE_OPERATOR_NAME: 'Vantoro运营方',
  VITE_OPERATOR_ADDRESS: '运营方联系地址',
  VITE_OPERATOR_EMAIL: 'privacy@example.com',
} as const

const SHAPES: Record<string, { pattern: RegExp; description: string }> = {
  VITE_SERVER_SCHEME: { pattern: /^https?$/, description: 'must be "http" or "https"' },
  VITE_SERVER_HOST: {
    pattern: /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/,
    description: 'must be a host name with an optional port, without scheme or slashes',
  },
  VITE_ACCESS_KEY: { pattern: /^[0-9a-f]{32}$/, description: 'must be 32 lowercase hexadecimal characters' },
  VITE_ACCESS_TIME: { pattern: /^\d{10}$/, description: 'must be 10 decimal digits' },
  VITE_DEVICE_NUMBER: { pattern: /^[0-9a-f]{16}$/, description: 'must be 16 lowercase hexadecimal characters' },
  VITE_SERVICE_PHONE: { pattern: /^[0-9+\-() ]{3,20}$/, description: 'must be a phone number' },
  // Shown inside one paragraph of text: one line, no control characters, not blank.
  VITE_OPERATOR_NAME: { pattern: /^(?=.*\S)[^\p{Cc}]{1,100}$/u, description: 'must be one line of 1 to 100 characters' },
  VITE_OPERATOR_ADDRESS: { pattern: /^(?=.*\S)[^\p{Cc}]{1,200}$/u, description: 'must be one line of 1 to 200 characters' },
  VITE_UPDATE_PUBLIC_KEY: { pattern: /^([0-9a-f]{64})?$/, description: 'must be 64 lowercase hexadecimal characters (the raw Ed25519 key)' },
  VITE_OPERATOR_EMAIL: {
    pattern: /^(?=.{3,254}$)[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u,
    description: 'must be an e-mail address',
  },
}

function setting(env: ConfigEnv, name: string, fallback: string): string {
  const raw = env[name]
  const value = raw === undefined || raw === '' ? fallback : raw
  const shape = SHAPES[name]
  if (shape && !shape.pattern.test(value)) {
    throw new ConfigError(name, `${shape.description} (got ${JSON.stringify(value)})`)
  }
  return value
}

/** Reads and checks every setting; a malformed one throws a ConfigError naming it. */
export function readConfig(env: ConfigEnv, origin: AppOrigin): AppConfig {
  const serverScheme = setting(env, 'VITE_SERVER_SCHEME', origin.protocol.replace(/:$/, ''))
  const serverHost = setting(env, 'VITE_SERVER_HOST', origin.host)
  const config = {
    serverScheme,
    serverHost,
    accessKey: setting(env, 'VITE_ACCESS_KEY', DEFAULTS.VITE_ACCESS_KEY),
    accessTime: setting(env, 'VITE_ACCESS_TIME', DEFAULTS.VITE_ACCESS_TIME),
    deviceNumber: setting(env, 'VITE_DEVICE_NUMBER', DEFAULTS.VITE_DEVICE_NUMBER),
    servicePhone: setting(env, 'VITE_SERVICE_PHONE', DEFAULTS.VITE_SERVICE_PHONE),
    operatorName: setting(env, 'VITE_OPERATOR_NAME', DEFAULTS.VITE_OPERATOR_NAME),
    operatorAddress: setting(env, 'VITE_OPERATOR_ADDRESS', DEFAULTS.VITE_OPERATOR_ADDRESS),
    operatorEmail: setting(env, 'VITE_OPERATOR_EMAIL', DEFAULTS.VITE_OPERATOR_EMAIL),
    updatePublicKey: setting(env, 'VITE_UPDATE_PUBLIC_KEY', ''),
    // ServerIP ends with "/" and the base adds "/index/": two slashes after the host.
    preUrl: `${serverScheme}://${serverHost}/` + '/index/',
  }
  return Object.freeze(config)
}
