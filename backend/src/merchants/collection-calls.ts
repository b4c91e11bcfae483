import type { CollectionAccountKind } from '../db/schema.ts'
import { referencePicture } from '../uploads/picture-records.ts'
import { pictureAddress, readPictureField } from '../uploads/picture-field.ts'
import type { AppContext, CallRequest } from '../wire/context.ts'
import { optionalText, text } from '../wire/fields.ts'
import { Refusal, failure, refuse, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { CollectionAccountKinds, collectionAccounts, type CollectionAccount } from './collection-accounts.ts'
import { merchantRules, visibleText } from './rules.ts'

/** A collection account as its owner sees it: the numbers in full, the QR code on a signed address. */
export function ownReceiveWay(ctx: AppContext, origin: string, account: CollectionAccount) {
  return {
    status: account.kind,
    name: account.name,
    tel: account.tel,
    account_num: account.accountNum,
    bankaddr: account.bankaddr,
    usertel: pictureAddress(ctx.privatePictures, origin, account.qrPicture),
  }
}

function readKind(request: CallRequest): CollectionAccountKind {
  return Number(text(request.form, 'status', merchantRules.kind)) as CollectionAccountKind
}

/**
 * home_api/receMoneyWayList: the caller's own account of the kind asked for (`status` 1 Alipay,
 * 3 bank card), as a list of at most one. Top-level `status` 1, or 0 on a refusal (the page keeps
 * what it shows on 0).
 */
export async function listReceiveWays(ctx: AppContext, request: CallRequest): Promise<Reply> {
  try {
    const { memberId } = await requireSession(request)
    const kind = readKind(request)
    const account = await collectionAccounts(ctx.db).find(memberId, kind)
    return success('获取成功', { receiveWayList: account ? [ownReceiveWay(ctx, request.origin, account)] : [] }, { status: 1 })
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    return { ...error.reply, status: 0 }
  }
}

async function readAccount(ctx: AppContext, request: CallRequest, kind: CollectionAccountKind): Promise<CollectionAccount> {
  const { form } = request
  const name = visibleText(form, 'name', merchantRules.holder)
  const tel = visibleText(form, 'tel', merchantRules.holderTel)
  if (kind === CollectionAccountKinds.bankCard) {
    // The form checks the card number before the branch; so does this.
    const accountNum = text(form, 'account_num', merchantRules.cardNumber)
    const bankaddr = visibleText(form, 'bankaddr', merchantRules.bankaddr)
    return { kind, name, tel, accountNum, bankaddr, qrPicture: '' }
  }
  const accountNum = text(form, 'account_num', merchantRules.alipayAccount)
  const qr = await readPictureField(ctx.privatePictures, optionalText(form, 'receive_qrcode', { label: '收款码', max: 2000, wrong: '收款码图片无效，请重新上传' }))
  if (!qr.ok) refuse('收款码图片无效，请重新上传')
  return { kind, name, tel, accountNum, bankaddr: '', qrPicture: qr.name }
}

/**
 * home_api/receMoneyWaySubmit: saves the caller's account of the kind (`status` 1 Alipay with its
 * QR picture, 3 bank card), replacing the one saved before. The bank form takes every code but 0
 * as saved, so every refusal, a lost session included, answers code 0.
 */
export async function submitReceiveWay(ctx: AppContext, request: CallRequest): Promise<Reply> {
  try {
    const { memberId } = await requireSession(request)
    const kind = readKind(request)
    // The client always sends 0; the account is the caller's of that kind whatever it says.
    optionalText(request.form, 'id', merchantRules.id)
    const account = await readAccount(ctx, request, kind)
    const now = ctx.clock.now()
    await ctx.db.transaction().execute(async (trx) => {
      if (account.qrPicture !== '' && !(await referencePicture(trx, account.qrPicture, now))) refuse('收款码图片已失效，请重新上传')
      await collectionAccounts(trx).save(memberId, account, now)
    })
    return success('保存成功')
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    return failure(error.reply.msg)
  }
}
