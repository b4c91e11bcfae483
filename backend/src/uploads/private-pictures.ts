import { createHmac, timingSafeEqual } from 'node:crypto'
import type { PictureStore } from '../picture-store/store.ts'
import type { Clock } from '../time/clock.ts'
import type { PrivatePictures, SignedParts } from '../wire/context.ts'
import { storedName } from './image-kind.ts'

/** The store's area of the private pictures, and the path they are served at. */
export const PRIVATE_AREA = 'private'
export const PRIVATE_PREFIX = '/uploads/private/'

/** Where a private picture of this stored name is kept in the picture store. */
export const privateKey = (name: string) => `${PRIVATE_AREA}/${name}`

/** An address stays valid 10 to 15 minutes: expiries fall on 5-minute steps, so one picture keeps one address a while. */
const LIFETIME_MS = 10 * 60 * 1000
const STEP_MS = 5 * 60 * 1000
/** An address the client sends back (a form naming its uploaded proof) may have expired this long ago. */
const RETURN_GRACE_MS = 24 * 60 * 60 * 1000

/**
 * Payment proofs, licences and collection QR codes: stored under `private/` and reachable only
 * through addresses this server signed (HMAC-SHA256 over the name and the expiry), short-lived.
 */
export function createPrivatePictures(key: Buffer, store: PictureStore, clock: Clock): PrivatePictures {
  const sign = (name: string, expires: number) =>
    createHmac('sha256', key).update(`private-picture\n${name}\n${expires}`).digest('base64url')

  const validSignature = ({ name, expires, sig }: SignedParts): boolean => {
    if (!storedName.test(name) || !Number.isSafeInteger(expires)) return false
    const expected = Buffer.from(sign(name, expires))
    const given = Buffer.from(sig)
    return given.length === expected.length && timingSafeEqual(given, expected)
  }

  const exists = (name: string) => store.has(privateKey(name))

  return {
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
