import { fileURLToPath } from 'node:url'
import { isIP } from 'node:net'
import path from 'node:path'
import { loadPaymentProviderSettings, type PaymentProviderSettings } from './settings/payment-providers.ts'
import { StartupRefusal } from './startup-refusal.ts'
import { smsSettings, type SmsSettings } from './settings/sms.ts'
import { pictureStoreSettings, type PictureStoreSettings } from './settings/pictures.ts'

const backendDir = fileURLToPath(new URL('..', import.meta.url))
const repoDir = path.resolve(backendDir, '..')

export interface Settings {
  port: number
  host: string
  /** PostgreSQL (postgres://user:password@host:port/database); empty for the SQLite file. */
  databaseUrl: string
  /** SQLite file, or ":memory:"; used when no database URL is set. */
  dbPath: string
  uploadsDir: string
  /** Update packages the operator published with their file, served at /updates/<name>. */
  updatesDir: string
  /** The built client; served at "/" when it holds an index.html. */
  clientDir: string
  acckey: string
  acctime: string
  /** Dev mode: SMS codes go to a readable outbox instead of a gateway. */
  dev: boolean
  /** Origin for picture URLs; empty (dev mode only): the request's own when it is a loopback host. */
  publicUrl: string
  /** The member level from which the living zone opens (0 普通会员: every member): the rule living_zone's first value. */
  livingMinLevel: number
  /** Points per unit of currency: the rule usdt's first value (rules/catalogue.ts). */
  usdtRate: number
  /** scrypt cost; lowered only by tests. */
  scryptN: number
  /** Fill an empty database with the demo member. */
  seedDemo: boolean
  /** Serve POST /bench/bare, the do-nothing route the load benchmark compares against. */
  benchRoute: boolean
  /** Memory the password hashing pool may use at once; with the cores, it sizes the pool. */
  hashMemoryMiB: number
  /** Key of the signed addresses of private pictures; empty in dev mode: one kept beside the uploads folder. */
  signingSecret: string
  /** Key the payment orders are signed with; empty in dev mode: one kept beside the uploads folder. */
  paymentSecret: string
  /** Key of the payment passwords' keyed hashes, kept outside the database; empty in dev mode: one kept beside the uploads folder. */
  payPasswordPepper: string
  /** Earlier payment-password keys, still accepted for hashes made with them until each is rewritten. */
  retiredPayPasswordPeppers: string[]
  /** A request must have arrived whole within this; its headers within `headersTimeoutMs`. */
  requestTimeoutMs: number
  headersTimeoutMs: number
  /** A connection with nothing sent or received for this long is closed. */
  idleTimeoutMs: number
  /** Open connections one address (an IPv6 /64) may hold; 0: no cap. */
  connectionsPerAddress: number
  /** Addresses and CIDR ranges of the reverse proxies whose forwarding headers name the caller; empty: none. */
  trustProxy: string[]
  /** A session unused this many days ends, whatever its 30-day limit says. */
  sessionIdleDays: number
  /** Anonymous picture uploads: per address (an IPv6 /64), per minute and megabytes per day. */
  uploadsPerMinute: number
  uploadDailyMiB: number
  /** Uploads are refused while the uploads folder's disk has less than this free. */
  uploadMinFreeMiB: number
  /** An uploaded picture no record names is deleted this many hours after its upload. */
  uploadGraceHours: number
  /**
   * The pool's daily window, minutes after midnight service time: opens at the first, closes at the
   * second. With the quota and the unit price, the rule pool's first value.
   */
  poolOpensMinute: number
  poolClosesMinute: number
  /** Units the pool takes per service day, from all members together. */
  poolDailyQuota: number
  /** Cents one unit of a pool deposit costs, taken from the member's `assets`. */
  poolUnitCents: number
  /** Which SMS provider delivers the codes, with its keys and template; none in dev mode's outbox. */
  sms: SmsSettings
  /** Where uploaded pictures are kept: the uploads folder, or a bucket every process shares. */
  pictures: PictureStoreSettings
  /** In a bucket (no disk to watch): megabytes all stored pictures together may take. */
  picturesBudgetMiB: number
  /** On SIGTERM, readiness fails this long before the listener closes, so a balancer stops sending first. */
  drainMs: number
  /** Requests still running this long after SIGTERM are cut and the process exits. */
  shutdownTimeoutMs: number
  /** A proof the merchant neither confirms nor appeals within this many hours counts as confirmed (state 7): the rule confirm_hours' first value. */
  confirmHours: number
  /** Where the operators' console answers from: `loopback`, addresses and CIDR ranges, or `any`. */
  consoleFrom: string[]
  /** The built console; served at /console/ when it holds an index.html. */
  consoleDir: string
  /** A money move an operator starts above this many cents waits for a second operator's approval. */
  approvalAboveCents: number
  /** Alipay and WeChat Pay, each when its VANTORO_ALIPAY_* or VANTORO_WECHATPAY_* settings are given. */
  paymentProviders: PaymentProviderSettings
}

export type Env = Record<string, string | undefined>


function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  if (/^(1|true|on|yes)$/i.test(value)) return true
  if (/^(0|false|off|no)$/i.test(value)) return false
  throw new StartupRefusal(`${name} must be yes or no (1/0, on/off), got ${value}`)
}

function integer(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new StartupRefusal(`${name} must be a whole number from ${min} to ${max}, got ${value}`)
  }
  return n
}

function positive(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) throw new StartupRefusal(`${name} must be a positive number, got ${value}`)
  return n
}

function shaped(name: string, value: string | undefined, fallback: string, shape: RegExp): string {
  if (value === undefined || value === '') return fallback
  if (!shape.test(value)) throw new StartupRefusal(`${name} has the wrong form: ${shape}`)
  return value
}

/** A comma-separated list of keys of 64 or more hex digits. */
function keyList(name: string, value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return []
  const keys = value.split(',').map((key) => key.trim())
  for (const key of keys) if (!/^[0-9a-f]{64,}$/.test(key)) throw new StartupRefusal(`${name} must list keys of 64 or more hex digits separated by commas`)
  return keys
}

/** A comma-separated list of IP addresses and CIDR ranges (`10.0.0.0/8`, `2001:db8::/32`). */
function addressList(name: string, value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return []
  const entries = value.split(',').map((e) => e.trim())
  for (const entry of entries) {
    const [address = '', bits, extra] = entry.split('/')
    const family = isIP(address)
    const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32))
    if (family === 0 || !prefixOk || extra !== undefined) {
      throw new StartupRefusal(`${name} must list IP addresses or CIDR ranges separated by commas, got ${entry || '(empty)'}`)
    }
  }
  return entries
}

function clockTime(name: string, value: string | undefined, fallback: string): number {
  const text = value === undefined || value === '' ? fallback : value
  const match = /^([01]\d|2[0-3]):([0-5]\d)$|^(24):(00)$/.exec(text)
  if (!match) throw new StartupRefusal(`${name} must be a time of day HH:MM (00:00 to 24:00), got ${text}`)
  return Number(match[1] ?? match[3]) * 60 + Number(match[2] ?? match[4])
}

function cents(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const match = /^(0|[1-9]\d{0,7})(?:\.(\d{1,2}))?$/.exec(value)
  const n = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : 0
  if (n <= 0) throw new StartupRefusal(`${name} must be a positive amount with at most two decimals, got ${value}`)
  return n
}

/** `loopback` (the default), `any`, or addresses and CIDR ranges that may reach the console. */
function consoleFrom(value: string | undefined): string[] {
  const text = (value ?? '').trim()
  if (text === '' || text === 'loopback') return ['loopback']
  if (text === 'any') return ['any']
  return text.split(',').map((e) => e.trim()).flatMap((e) => (e === 'loopback' ? [e] : addressList('VANTORO_CONSOLE_FROM', e)))
}

function location(value: string | undefined, fallback: string): string {
  if (value === undefined || value === '') return fallback
  return value === ':memory:' ? value : path.resolve(value)
}

// The value is never repeated in the message: it holds the database password.
function databaseUrl(value: string | undefined): string {
  if (value === undefined || value === '') return ''
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (!url || !/^postgres(ql)?:$/.test(url.protocol) || !url.hostname || url.pathname.length < 2) {
    throw new Error('VANTORO_DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:port/database')
  }
  return value
}

/** Reads the settings from the environment; a bad value stops the start rather than running half-configured. */
export function loadSettings(env: Env = process.env): Settings {
  const scryptN = integer('VANTORO_SCRYPT_N', env.VANTORO_SCRYPT_N, 131072, 2, 2 ** 20)
  if ((scryptN & (scryptN - 1)) !== 0) throw new StartupRefusal('VANTORO_SCRYPT_N must be a power of two')
  const uploadsDir = location(env.VANTORO_UPLOADS, path.join(backendDir, 'data', 'uploads'))
  const settings: Settings = {
    port: integer('VANTORO_PORT', env.VANTORO_PORT, 8080, 0, 65535),
    host: env.VANTORO_HOST || '127.0.0.1',
    databaseUrl: databaseUrl(env.VANTORO_DATABASE_URL),
    dbPath: location(env.VANTORO_DB, path.join(backendDir, 'data', 'vantoro.db')),
    uploadsDir,
    updatesDir: location(env.VANTORO_UPDATES, path.join(backendDir, 'data', 'updates')),
    clientDir: location(env.VANTORO_CLIENT_DIR, path.join(repoDir, 'app', 'dist')),
    acckey: shaped('VANTORO_ACCKEY', env.VANTORO_ACCKEY, '9bc3a3853e8ea522bba40305126e5484', /^[0-9a-f]{32}$/),
    acctime: shaped('VANTORO_ACCTIME', env.VANTORO_ACCTIME, '1767225600', /^\d{10}$/),
    dev: flag('VANTORO_DEV', env.VANTORO_DEV, true),
    publicUrl: shaped('VANTORO_PUBLIC_URL', env.VANTORO_PUBLIC_URL, '', /^https?:\/\/[^/?#\s]+$/),
    livingMinLevel: integer('VANTORO_LIVING_MIN_LEVEL', env.VANTORO_LIVING_MIN_LEVEL, 0, 0, 5),
    usdtRate: positive('VANTORO_USDT', env.VANTORO_USDT, 1),
    scryptN,
    seedDemo: flag('VANTORO_SEED', env.VANTORO_SEED, true),
    benchRoute: flag('VANTORO_BENCH_ROUTE', env.VANTORO_BENCH_ROUTE, false),
    hashMemoryMiB: integer('VANTORO_HASH_MEMORY_MB', env.VANTORO_HASH_MEMORY_MB, 1024, 1, 1024 * 1024),
    signingSecret: shaped('VANTORO_SIGNING_SECRET', env.VANTORO_SIGNING_SECRET, '', /^[0-9a-f]{64,}$/),
    paymentSecret: shaped('VANTORO_PAYMENT_SECRET', env.VANTORO_PAYMENT_SECRET, '', /^[0-9a-f]{64,}$/),
    payPasswordPepper: shaped('VANTORO_PAY_PASSWORD_KEY', env.VANTORO_PAY_PASSWORD_KEY, '', /^[0-9a-f]{64,}$/),
    retiredPayPasswordPeppers: keyList('VANTORO_PAY_PASSWORD_KEYS_RETIRED', env.VANTORO_PAY_PASSWORD_KEYS_RETIRED),
    requestTimeoutMs: integer('VANTORO_REQUEST_TIMEOUT_MS', env.VANTORO_REQUEST_TIMEOUT_MS, 60_000, 100, 3_600_000),
    headersTimeoutMs: integer('VANTORO_HEADERS_TIMEOUT_MS', env.VANTORO_HEADERS_TIMEOUT_MS, 10_000, 100, 3_600_000),
    idleTimeoutMs: integer('VANTORO_IDLE_TIMEOUT_MS', env.VANTORO_IDLE_TIMEOUT_MS, 30_000, 100, 3_600_000),
    connectionsPerAddress: integer('VANTORO_CONNECTIONS_PER_ADDRESS', env.VANTORO_CONNECTIONS_PER_ADDRESS, 64, 0, 1_000_000),
    trustProxy: addressList('VANTORO_TRUST_PROXY', env.VANTORO_TRUST_PROXY),
    sessionIdleDays: integer('VANTORO_SESSION_IDLE_DAYS', env.VANTORO_SESSION_IDLE_DAYS, 7, 1, 30),
    uploadsPerMinute: integer('VANTORO_UPLOADS_PER_MINUTE', env.VANTORO_UPLOADS_PER_MINUTE, 10, 1, 100_000),
    uploadDailyMiB: integer('VANTORO_UPLOAD_DAILY_MB', env.VANTORO_UPLOAD_DAILY_MB, 200, 5, 1024 * 1024),
    uploadMinFreeMiB: integer('VANTORO_UPLOAD_MIN_FREE_MB', env.VANTORO_UPLOAD_MIN_FREE_MB, 1024, 0, 1024 * 1024 * 1024),
    // At least a day: the daily totals are read from the pictures' own rows, and a returned
    // address stays good for a day after it expired.
    uploadGraceHours: integer('VANTORO_UPLOAD_GRACE_HOURS', env.VANTORO_UPLOAD_GRACE_HOURS, 48, 25, 24 * 365),
    poolOpensMinute: clockTime('VANTORO_POOL_OPENS', env.VANTORO_POOL_OPENS, '08:00'),
    poolClosesMinute: clockTime('VANTORO_POOL_CLOSES', env.VANTORO_POOL_CLOSES, '22:00'),
    poolDailyQuota: integer('VANTORO_POOL_DAILY_QUOTA', env.VANTORO_POOL_DAILY_QUOTA, 10_000, 0, 1_000_000_000),
    poolUnitCents: cents('VANTORO_POOL_UNIT_PRICE', env.VANTORO_POOL_UNIT_PRICE, 150),
    confirmHours: integer('VANTORO_CONFIRM_HOURS', env.VANTORO_CONFIRM_HOURS, 24, 1, 24 * 30),
    paymentProviders: {},
    sms: smsSettings(env),
    pictures: pictureStoreSettings(env),
    picturesBudgetMiB: integer('VANTORO_PICTURES_BUDGET_MB', env.VANTORO_PICTURES_BUDGET_MB, 10_240, 1, 1024 * 1024 * 1024),
    drainMs: integer('VANTORO_DRAIN_MS', env.VANTORO_DRAIN_MS, 0, 0, 600_000),
    shutdownTimeoutMs: integer('VANTORO_SHUTDOWN_TIMEOUT_MS', env.VANTORO_SHUTDOWN_TIMEOUT_MS, 30_000, 1000, 3_600_000),
    consoleFrom: consoleFrom(env.VANTORO_CONSOLE_FROM),
    consoleDir: location(env.VANTORO_CONSOLE_DIR, path.join(repoDir, 'console', 'dist')),
    approvalAboveCents: cents('VANTORO_APPROVAL_ABOVE', env.VANTORO_APPROVAL_ABOVE, 100_000),
  }
  settings.paymentProviders = loadPaymentProviderSettings(env, settings.publicUrl)
  checkDeployment(settings, env)
  return settings
}

const loopbackHost = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|\[::1\])$/i

/** Whether a host name or address reaches this machine only. */
export function isLoopbackHost(host: string): boolean {
  return loopbackHost.test(host)
}

/** Combinations that would run, but not as the operator meant: refused at start, naming the setting. */
function checkDeployment(settings: Settings, env: Env): void {
  const devGiven = env.VANTORO_DEV !== undefined && env.VANTORO_DEV !== ''
  if (settings.dev && !devGiven && !isLoopbackHost(settings.host)) {
    throw new StartupRefusal(
      `VANTORO_HOST ${settings.host} is reachable from other machines, where development mode (the default) lets SMS codes reach no phone: ` +
        'set VANTORO_DEV=0 for production, or VANTORO_DEV=1 to run development mode there on purpose',
    )
  }
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new StartupRefusal('VANTORO_HEADERS_TIMEOUT_MS must not be longer than VANTORO_REQUEST_TIMEOUT_MS')
  }
  if (settings.poolOpensMinute >= settings.poolClosesMinute) {
    throw new StartupRefusal('VANTORO_POOL_OPENS must be before VANTORO_POOL_CLOSES')
  }
  if (settings.dev) return
  if (!settings.publicUrl) {
    throw new StartupRefusal('VANTORO_PUBLIC_URL is required outside development mode: the origin picture addresses are built on')
  }
  if (!settings.signingSecret) {
    throw new StartupRefusal('VANTORO_SIGNING_SECRET is required outside development mode: 64 or more hex digits (openssl rand -hex 32)')
  }
  if (!settings.payPasswordPepper) {
    throw new StartupRefusal('VANTORO_PAY_PASSWORD_KEY is required outside development mode: 64 or more hex digits (openssl rand -hex 32), kept outside the database')
  }
}
