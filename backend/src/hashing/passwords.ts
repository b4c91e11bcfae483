import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

/** One scrypt derivation, wherever it runs: here on libuv's threads, or in the hashing pool. */
export interface ScryptJob {
  secret: string
  salt: Buffer
  N: number
  r: number
  p: number
  keyLength: number
}

export type Derive = (job: ScryptJob) => Promise<Buffer>

/** scrypt needs 128·N·r bytes; the default cap (32 MiB) is below that for N = 2^17. */
export function scryptMemory(N: number, r: number): number {
  return 128 * N * r
}

/** On libuv's thread pool: for the start (the demo seed), before any request can queue behind it. */
export const deriveHere: Derive = ({ secret, salt, N, r, p, keyLength }) =>
  new Promise((resolve, reject) => {
    scrypt(secret, salt, keyLength, { N, r, p, maxmem: scryptMemory(N, r) * 2 }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })

/** "scrypt$N$r$p$salt$key" in base64, so a later change of cost still verifies old hashes. */
export async function hashSecret(secret: string, N: number, derive: Derive = deriveHere): Promise<string> {
  const r = 8
  const p = 1
  const salt = randomBytes(16)
  const key = await derive({ secret: secret.normalize('NFC'), salt, N, r, p, keyLength: KEY_LENGTH })
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$')
}

const sane = (n: number, max: number) => Number.isInteger(n) && n >= 1 && n <= max

export async function verifySecret(secret: string, stored: string, derive: Derive = deriveHere): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false
  const [N, R, P] = [Number(n), Number(r), Number(p)]
  // A stored cost beyond what this server ever writes would only exhaust memory.
  if (!sane(N, 2 ** 20) || !sane(R, 32) || !sane(P, 16)) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive({ secret: secret.normalize('NFC'), salt: Buffer.from(salt, 'base64'), N, r: R, p: P, keyLength: KEY_LENGTH })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
