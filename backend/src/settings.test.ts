import { describe, expect, it } from 'vitest'
import { loadSettings, type Env } from './settings.ts'
import { StartupRefusal } from './startup-refusal.ts'

const production: Env = { VANTORO_DEV: '0', VANTORO_PUBLIC_URL: 'https://shop.example', VANTORO_SIGNING_SECRET: 'ab'.repeat(32), VANTORO_PAY_PASSWORD_KEY: 'ef'.repeat(32) }

describe('start-up refusals name the setting', () => {
  it.each([
    ['dev mode by default on every interface', { VANTORO_HOST: '0.0.0.0' }, /^VANTORO_HOST 0\.0\.0\.0 .*VANTORO_DEV=1/],
    ['dev mode by default on a LAN address', { VANTORO_HOST: '192.168.1.20' }, /^VANTORO_HOST 192\.168\.1\.20 /],
    ['dev mode by default on IPv6 everywhere', { VANTORO_HOST: '::' }, /^VANTORO_HOST :: /],
    ['production without a public URL', { ...production, VANTORO_PUBLIC_URL: '' }, /^VANTORO_PUBLIC_URL is required outside development mode/],
    ['production without a signing key', { ...production, VANTORO_SIGNING_SECRET: '' }, /^VANTORO_SIGNING_SECRET is required/],
    ['production without a payment-password key', { ...production, VANTORO_PAY_PASSWORD_KEY: '' }, /^VANTORO_PAY_PASSWORD_KEY is required/],
    ['a retired payment-password key too short', { VANTORO_PAY_PASSWORD_KEYS_RETIRED: `${'ab'.repeat(32)},abcd` }, /^VANTORO_PAY_PASSWORD_KEYS_RETIRED must list keys/],
    ['a signing key too short', { ...production, VANTORO_SIGNING_SECRET: 'ab'.repeat(16) }, /^VANTORO_SIGNING_SECRET has the wrong form/],
    ['a dev flag that is not yes or no', { VANTORO_DEV: 'maybe' }, /^VANTORO_DEV must be yes or no/],
    ['a headers timeout longer than the request timeout', { VANTORO_HEADERS_TIMEOUT_MS: '9000', VANTORO_REQUEST_TIMEOUT_MS: '5000' }, /^VANTORO_HEADERS_TIMEOUT_MS/],
    ['a hashing budget of nothing', { VANTORO_HASH_MEMORY_MB: '0' }, /^VANTORO_HASH_MEMORY_MB must be/],
    ['a negative connection cap', { VANTORO_CONNECTIONS_PER_ADDRESS: '-1' }, /^VANTORO_CONNECTIONS_PER_ADDRESS must be/],
    ['a proxy that is a host name', { VANTORO_TRUST_PROXY: 'proxy.internal' }, /^VANTORO_TRUST_PROXY must list IP addresses or CIDR ranges.*proxy\.internal$/],
    ['a proxy range too wide for IPv4', { VANTORO_TRUST_PROXY: '10.0.0.1, 10.0.0.0/33' }, /^VANTORO_TRUST_PROXY .*10\.0\.0\.0\/33$/],
    ['an empty entry among proxies', { VANTORO_TRUST_PROXY: '10.0.0.1,,10.0.0.2' }, /^VANTORO_TRUST_PROXY .*\(empty\)$/],
    ['an idle limit of no days', { VANTORO_SESSION_IDLE_DAYS: '0' }, /^VANTORO_SESSION_IDLE_DAYS must be/],
    ['a grace period shorter than a day', { VANTORO_UPLOAD_GRACE_HOURS: '12' }, /^VANTORO_UPLOAD_GRACE_HOURS must be/],
  ])('%s', (_case, env, message) => {
    expect(() => loadSettings(env)).toThrow(StartupRefusal)
    expect(() => loadSettings(env)).toThrow(message)
  })

  it.each([
    ['dev mode on loopback, by default', {}],
    ['dev mode on localhost', { VANTORO_HOST: 'localhost' }],
    ['dev mode on IPv6 loopback', { VANTORO_HOST: '::1' }],
    ['dev mode on every interface, asked for explicitly', { VANTORO_HOST: '0.0.0.0', VANTORO_DEV: '1' }],
    ['production on every interface with its URL and key', { ...production, VANTORO_HOST: '0.0.0.0' }],
  ])('starts with %s', (_case, env) => {
    expect(() => loadSettings(env)).not.toThrow()
  })
})

describe('VANTORO_TRUST_PROXY', () => {
  it.each([
    ['unset', undefined, []],
    ['one address', '127.0.0.1', ['127.0.0.1']],
    ['addresses and ranges of both families', '10.0.0.0/8, 2001:db8::/32,::1', ['10.0.0.0/8', '2001:db8::/32', '::1']],
  ])('%s', (_case, value, list) => {
    expect(loadSettings({ VANTORO_TRUST_PROXY: value }).trustProxy).toEqual(list)
  })
})
