import { fileURLToPath } from 'node:url'
import path from 'node:path'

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
  /** The built client; served at "/" when it holds an index.html. */
  clientDir: string
  acckey: string
  acctime: string
  /** Dev mode: SMS codes go to a readable outbox instead of a gateway. */
  dev: boolean
  /** Origin for upload URLs; empty means "the origin the request came to". */
  publicUrl: string
  /** The member level from which the living zone opens (0 普通会员: every member). */
  livingMinLevel: number
  /** Points per unit of currency, read by the mall. */
  usdtRate: number
  /** scrypt cost; lowered only by tests. */
  scryptN: number
  /** Fill an empty database with the demo member. */
  seedDemo: boolean
  /** Serve POST /bench/bare, the do-nothing route the load benchmark compares against. */
  benchRoute: boolean
}

export type Env = Record<string, string | undefined>

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  if (/^(1|true|on|yes)$/i.test(value)) return true
  if (/^(0|false|off|no)$/i.test(value)) return false
  throw new Error(`not a yes/no value: ${value}`)
}

function integer(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got ${value}`)
  }
  return n
}

function positive(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got ${value}`)
  return n
}

function shaped(name: string, value: string | undefined, fallback: string, shape: RegExp): string {
  if (value === undefined || value === '') return fallback
  if (!shape.test(value)) throw new Error(`${name} has the wrong form: ${shape}`)
  return value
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
  if ((scryptN & (scryptN - 1)) !== 0) throw new Error('VANTORO_SCRYPT_N must be a power of two')
  return {
    port: integer('VANTORO_PORT', env.VANTORO_PORT, 8080, 0, 65535),
    host: env.VANTORO_HOST || '127.0.0.1',
    databaseUrl: databaseUrl(env.VANTORO_DATABASE_URL),
    dbPath: location(env.VANTORO_DB, path.join(backendDir, 'data', 'vantoro.db')),
    uploadsDir: location(env.VANTORO_UPLOADS, path.join(backendDir, 'data', 'uploads')),
    clientDir: location(env.VANTORO_CLIENT_DIR, path.join(repoDir, 'app', 'dist')),
    acckey: shaped('VANTORO_ACCKEY', env.VANTORO_ACCKEY, '9bc3a3853e8ea522bba40305126e5484', /^[0-9a-f]{32}$/),
    acctime: shaped('VANTORO_ACCTIME', env.VANTORO_ACCTIME, '1767225600', /^\d{10}$/),
    dev: flag(env.VANTORO_DEV, true),
    publicUrl: shaped('VANTORO_PUBLIC_URL', env.VANTORO_PUBLIC_URL, '', /^https?:\/\/[^/?#\s]+$/),
    livingMinLevel: integer('VANTORO_LIVING_MIN_LEVEL', env.VANTORO_LIVING_MIN_LEVEL, 0, 0, 5),
    usdtRate: positive('VANTORO_USDT', env.VANTORO_USDT, 1),
    scryptN,
    seedDemo: flag(env.VANTORO_SEED, true),
    benchRoute: flag(env.VANTORO_BENCH_ROUTE, false),
  }
}
