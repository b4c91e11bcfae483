import { CollectionAccountKinds, collectionAccounts } from '../merchants/collection-accounts.ts'
import { pictureIsNamed, referencePicture } from '../uploads/picture-records.ts'
import { pictureAddress, readPictureField } from '../uploads/picture-field.ts'
import type { CallRequest } from '../wire/context.ts'
import { text } from '../wire/fields.ts'
import { formatCents } from '../wire/money.ts'
import { refuse, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { orderRepository } from './repository.ts'
import { confirmHours } from '../rules/current.ts'
import { NO_SUCH_ORDER, PROOF_NOT_OURS, orderRules } from './rules.ts'
import type { OrderServices } from './services.ts'
import { moveOrder } from './state-machine.ts'
import { runTimeOuts } from './time-outs.ts'

const HOUR_MS = 60 * 60 * 1000

/**
 * merchant_api/buy_index: what the buyer of an offline order pays and to whom. Only the order's
 * buyer is answered; the seller's Alipay account comes with just what the screen shows (name,
 * phone and the QR picture's address signed for this viewer), never the account number. The
 * amount is the order's own (`price` × `today_price` with `today_price` "1").
 */
export async function proofScreen(s: OrderServices, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const orderId = Number(text(request.form, 'order_id', orderRules.orderId))
  const order = await orderRepository(s.ctx.db).scopedOrder(orderId, { buyerId: memberId })
  if (!order || order.pay_way !== 'offline') refuse(NO_SUCH_ORDER)
  const account = order.merchant_member_id === null
    ? undefined
    : await collectionAccounts(s.ctx.db).find(order.merchant_member_id, CollectionAccountKinds.alipay)
  const receiveWayList = account
    ? [{ name: account.name, tel: account.tel, usertel: pictureAddress(s.ctx.privatePictures, request.origin, account.qrPicture) }]
    : []
  return success('获取成功', { receiveWayList, price: formatCents(order.amount_cents), today_price: '1' })
}

/**
 * merchant_api/mch_upload_credentials: the buyer's proof, 1 → 2. The picture must be one this
 * server stored and no record names yet; its name goes on the order and the merchant's deadline to answer starts. The
 * picture is marked as named in the same transaction, so the sweep never takes a proof an order holds.
 */
export async function uploadProof(s: OrderServices, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const orderId = Number(text(request.form, 'order_id', orderRules.orderId))
  const picture = await readPictureField(s.ctx.privatePictures, text(request.form, 'img_url', orderRules.proof))
  // A proof is a picture of its own: one another record names already (the seller's QR code, a
  // proof of another order) would go when that record lets it go.
  if (!picture.ok || picture.name === '' || (await pictureIsNamed(s.ctx.db, picture.name))) refuse(PROOF_NOT_OURS)
  await runTimeOuts(s.ctx)
  const now = s.ctx.clock.now()
  await s.ctx.db.transaction().execute(async (trx) => {
    const changes = { proof_picture: picture.name, proof_at: now, expires_at: now + (await confirmHours(trx)) * HOUR_MS }
    if (!(await moveOrder(trx, orderId, 'proofUploaded', now, { buyerId: memberId }, changes))) refuse('该订单不能上传凭证')
    if (!(await referencePicture(trx, picture.name, now))) refuse('支付凭证已失效，请重新上传')
  })
  return success('凭证上传成功，请等待商家确认')
}
