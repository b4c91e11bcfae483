import { createHash, randomBytes } from 'node:crypto'
import { Secret, TOTP } from 'otpauth'
import type { Db } from '../db/schema.ts'

/** RFC 6238 as every authenticator app speaks it: SHA-1, six digits, 30-second steps. */
const PERIOD = 30
const ISSUER = 'Vantoro'

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32
}

function totpOf(secret: string, label = 'operator'): TOTP {
  return new TOTP({ issuer: ISSUER, label, secret: Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: PERIOD })
}

/** The otpauth:// address an app takes from a QR code. */
export function totpUri(secret: string, label: string): string {
  return totpOf(secret, label).toString()
}

/** The code of a moment: for tests and for nothing else. */
export function totpCode(secret: string, at: number): string {
  return totpOf(secret).generate({ timestamp: at })
}

/**
 * The step a code belongs to, if it is right for the moment give or take one step (a clock a
 * little off), and only if it is after `lastStep`: a code once accepted is never taken again.
 */
export function totpStep(secret: string, code: string, at: number, lastStep: number): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined
  const delta = totpOf(secret).validate({ token: code, timestamp: at, window: 1 })
  if (delta === null) return undefined
  const step = Math.floor(at / 1000 / PERIOD) + delta
  return step > lastStep ? step : undefined
}

/**
 * Claims a step for an operator: a conditional update, so two requests (or two processes) with
 * the same code cannot both pass.
 */
export async function claimTotpStep(db: Db, operatorId: number, step: number): Promise<boolean> {
  const claimed = await db.updateTable('operators').set({ totp_last_step: step })
    .where('id', '=', operatorId).where('totp_last_step', '<', step).executeTakeFirst()
  return Number(claimed.numUpdatedRows) === 1
}

const RECOVERY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** Ten codes of 12 characters (60 bits each), grouped by four for reading off a sheet. */
export function newRecoveryCodes(count = 10): string[] {
  return Array.from({ length: count }, () => {
    const bytes = randomBytes(12)
    const chars = [...bytes].map((b) => RECOVERY_ALPHABET[b % RECOVERY_ALPHABET.length]!).join('')
    return `${chars.slice(0, 4)}-${chars.slice(4, 8)}-${chars.slice(8)}`
  })
}

/** Codes carry 60 random bits: a plain SHA-256 keeps them from being read back, and no guess list helps. */
export function recoveryCodeHash(code: string): string {
  const normal = code.toUpperCase().replace(/[^A-Z0-9]/g, '')
  return createHash('sha256').update(`vantoro-recovery:${normal}`).digest('base64url')
}
