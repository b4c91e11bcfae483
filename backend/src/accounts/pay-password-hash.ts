import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/**
 * Payment passwords are six digits: a million values, which no hashing cost makes hard to try.
 * What protects them is the per-member failure cap and a key the database does not hold, so a
 * stolen copy of the members table cannot be tried offline at all. A keyed hash then costs
 * microseconds instead of the hashing pool's 0.6 s, which capped every payment together with logins.
 *
 * Stored as "hmac-sha256$<key id>$<salt>$<mac>" (base64): the key id names the pepper it was made
 * with, so a rotated pepper still verifies what its predecessor wrote, until each is upgraded.
 */
export interface Pepper {
  id: string
  key: Buffer
}

const SCHEME = 'hmac-sha256'

export function pepperOf(key: Buffer): Pepper {
  return { id: createHash('sha256').update(key).digest('hex').slice(0, 12), key }
}

function mac(secret: string, salt: Buffer, key: Buffer): Buffer {
  return createHmac('sha256', key).update(salt).update(secret.normalize('NFC'), 'utf8').digest()
}

export function hashPayPassword(secret: string, pepper: Pepper): string {
  const salt = randomBytes(16)
  return [SCHEME, pepper.id, salt.toString('base64'), mac(secret, salt, pepper.key).toString('base64')].join('$')
}

export type PayHashKind =
  /** Made with the current pepper: compare here. */
  | 'current'
  /** Made with a retired pepper still configured: compare here, then rewrite with the current one. */
  | 'retired'
  /** An scrypt hash from before keyed hashes: compare in the hashing pool, then rewrite. */
  | 'scrypt'
  /** Neither: nothing matches it (a retired pepper that is no longer configured, or damage). */
  | 'unusable'

export function payHashKind(stored: string, current: Pepper, retired: readonly Pepper[]): PayHashKind {
  if (stored.startsWith('scrypt$')) return 'scrypt'
  const [scheme, id] = stored.split('$')
  if (scheme !== SCHEME) return 'unusable'
  if (id === current.id) return 'current'
  return retired.some((pepper) => pepper.id === id) ? 'retired' : 'unusable'
}

/** Compares in constant time with whichever configured pepper made `stored`; false for any other shape. */
export function verifyPayPasswordHash(secret: string, stored: string, peppers: readonly Pepper[]): boolean {
  const [scheme, id, salt, expected, extra] = stored.split('$')
  if (scheme !== SCHEME || !id || !salt || !expected || extra !== undefined) return false
  const pepper = peppers.find((candidate) => candidate.id === id)
  if (!pepper) return false
  const want = Buffer.from(expected, 'base64')
  const got = mac(secret, Buffer.from(salt, 'base64'), pepper.key)
  return want.length === got.length && timingSafeEqual(want, got)
}
