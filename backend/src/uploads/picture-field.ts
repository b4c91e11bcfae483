import type { PrivatePictures } from '../wire/context.ts'

export type PictureField = { ok: true; name: string } | { ok: false }

/**
 * Reads a form's picture field (a proof, a licence, a collection QR code): empty stays empty (no
 * picture; the form decides whether that is allowed), an address this server signed for a
 * picture it still holds becomes the stored name, and anything else — another host, a forged or
 * long-expired signature, a deleted picture — is refused. Records keep the name; the address is
 * rebuilt for each viewer with `pictureAddress`.
 */
export async function readPictureField(pictures: PrivatePictures, value: string): Promise<PictureField> {
  if (value === '') return { ok: true, name: '' }
  const name = await pictures.nameFromAddress(value)
  return name === undefined ? { ok: false } : { ok: true, name }
}

/** The address of a stored picture for someone allowed to see it; '' for a record without one. */
export function pictureAddress(pictures: PrivatePictures, origin: string, name: string): string {
  return name === '' ? '' : pictures.addressFor(origin, name)
}
