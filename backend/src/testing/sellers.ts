import { sql } from 'kysely'
import { collectionAccounts } from '../merchants/collection-accounts.ts'
import { referencePicture } from '../uploads/picture-records.ts'
import type { Harness } from './harness.ts'

// A real 1×1 PNG; the server judges pictures by their leading bytes.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

export interface Seller {
  token: string
  memberId: number
  merchantId: number
  /** The stored name of the Alipay account's QR picture. */
  qrName: string
}

/** A private picture uploaded as the client does: its signed address and its stored name. */
export async function uploadedPicture(h: Harness): Promise<{ address: string; name: string }> {
  const reply = await h.upload(PNG)
  if (reply.code !== 1) throw new Error(`upload refused: ${String(reply.msg)}`)
  const address = String(reply.img)
  return { address, name: new URL(address).pathname.split('/').pop()! }
}

/**
 * A member who runs the demo shop `shop` (as an approved merchant would: the shop's row names the
 * member) and has bound an Alipay account with a QR picture, so the shop's goods can be bought by
 * password and paid offline.
 */
export async function sellerWithAlipay(h: Harness, shop: string, phone: string): Promise<Seller> {
  const token = await h.registerMember(phone)
  const memberId = Number(await h.value(sql`SELECT id FROM members WHERE phone = ${phone}`))
  await h.rows(sql`UPDATE merchants SET member_id = ${memberId} WHERE name = ${shop}`)
  const merchantId = Number(await h.value(sql`SELECT id FROM merchants WHERE name = ${shop}`))
  const qr = await uploadedPicture(h)
  await collectionAccounts(h.db()).save(memberId, {
    kind: 1, name: '李四', tel: phone, accountNum: `alipay-${phone}@example.com`, bankaddr: '', qrPicture: qr.name,
  }, h.clock.now())
  await referencePicture(h.db(), qr.name, h.clock.now())
  return { token, memberId, merchantId, qrName: qr.name }
}
