import { createHmac, timingSafeEqual } from 'node:crypto'
import { stat } from 'node:fs/promises'
import path from 'node:path'
import type { Clock } from '../time/clock.ts'
import type { PrivatePictures, SignedParts } from '../wire/context.ts'
import { storedName } from './image-kind.ts'

/** Where private pictures are kept inside the uploads folder, and the path they are served at. */
export const PRIVATE_FOLDER = 'private'
export const PRIVATE_PREFIX = '/uploads/private/'

/** An address stays valid 10 to 15 minutes: expiries fall on 5-minute steps, so one picture keeps one address a while. */
const LIFETIME_MS = 10 * 60 * 1000
const STEP_MS = 5 * 60 * 1000
/** An address the client sends back (a form naming its uploaded proof) may have expired this long ago. */
const RETURN_GRACE_MS = 24 * 60 * 60 * 1000

/**
 * Payment proofs, licences and collection QR codes: stored under `private/` and reachable only
 * through addresses this server signed (HMAC-SHA256 over the name and the expiry), short-lived.
 */
export function createPrivatePictures(key: Buffer, uploadsDir: string, clock: Clock): PrivatePictures {
  const folder = path.join(uploadsDir, PRIVATE_FOLDER)
  const sign = (name: string, expires: number) =>
    createHmac('sha256', key).update(`private-picture\n${name}\n${expires}`).digest('base64url')

  const validSignature = ({ name, expires, sig }: SignedParts): boolean => {
    if (!storedName.test(name) || !Number.isSafeInteger(expires)) return false
    const expected = Buffer.from(sign(name, expires))
    const given = Buffer.from(sig)
    return given.length === expected.length && timingSafeEqual(given, expected)
  }

  const exists = async (name: string) => (await stat(path.join(folder, name)).catch(() => undefined))?.isFile() === true

  return {
    folder,
    addressFor(origin: string, name: string): string {
      const expires = Math.ceil((clock.now() + LIFETIME_MS) / STEP_MS) * STEP_MS / 1000
      return `${origin}${PRIVATE_PREFIX}${name}?expires=${expires}&sig=${sign(name, expires)}`
    },
    allows(parts: SignedParts): boolean {
      return validSignature(parts) && parts.expires * 1000 > clock.now()
    },
    secondsLeft(expires: number): number {
      return Math.max(0, Math.floor(expires - clock.now() / 1000))
    },
    async nameFromAddress(address: string): Promise<string | undefined> {
      let url: URL
      try {
        url = new URL(address, 'http://address.invalid')
      } catch {
        return undefined
      }
      if (!url.pathname.startsWith(PRIVATE_PREFIX)) return undefined
      const parts = {
        name: url.pathname.slice(PRIVATE_PREFIX.length),
        expires: Number(url.searchParams.get('expires')),
        sig: url.searchParams.get('sig') ?? '',
      }
      if (!validSignature(parts) || parts.expires * 1000 + RETURN_GRACE_MS < clock.now()) return undefined
      return (await exists(parts.name)) ? parts.name : undefined
    },
  }
}
