import { referencePicture } from '../uploads/picture-records.ts'
import { pictureAddress, readPictureField } from '../uploads/picture-field.ts'
import type { AppContext, CallRequest } from '../wire/context.ts'
import { optionalText } from '../wire/fields.ts'
import { refuse, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { ApplicationStatus, applicationRepository, type ApplicationInput } from './applications.ts'
import { optionalVisibleText, merchantRules, visibleText } from './rules.ts'

/**
 * merchant_api/merchant_info: the caller's own application, to fill the form again; `data` null
 * while there is none, which the form leaves as it is. The licence goes to its owner only.
 */
export async function myApplication(ctx: AppContext, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const row = await applicationRepository(ctx.db).mine(memberId)
  if (!row) return success('暂无申请', null)
  return success('获取成功', {
    name: row.name,
    tel: row.tel,
    text: row.description,
    status: row.status,
    pic: pictureAddress(ctx.privatePictures, request.origin, row.licence_picture),
  })
}

async function readApplication(ctx: AppContext, request: CallRequest): Promise<ApplicationInput> {
  const { form } = request
  const name = visibleText(form, 'name', merchantRules.name)
  const tel = visibleText(form, 'tel', merchantRules.tel)
  const text = optionalVisibleText(form, 'text', merchantRules.text)
  const pic = optionalText(form, 'pic', { label: '营业执照', max: 2000, wrong: '营业执照图片无效，请重新上传' })
  if (pic === '') refuse('请上传营业执照')
  const licence = await readPictureField(ctx.privatePictures, pic)
  if (!licence.ok) refuse('营业执照图片无效，请重新上传')
  return { name, tel, text, licencePicture: licence.name }
}

/**
 * merchant_api/apply_merchant: files an application, the first one or one after a refusal; while
 * one is under review, or once the member runs a shop, nothing changes.
 */
export async function applyMerchant(ctx: AppContext, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const input = await readApplication(ctx, request)
  const now = ctx.clock.now()
  await ctx.db.transaction().execute(async (trx) => {
    const shop = await trx.selectFrom('merchants').select('id').where('member_id', '=', memberId).executeTakeFirst()
    if (shop) refuse('您已经是商家')
    if (!(await applicationRepository(trx).submit(memberId, input, now))) {
      const current = await applicationRepository(trx).mine(memberId)
      refuse(current?.status === ApplicationStatus.approved ? '您已经是商家' : '您的申请正在审核中，请耐心等待')
    }
    if (!(await referencePicture(trx, input.licencePicture, now))) refuse('营业执照图片已失效，请重新上传')
  })
  return success('申请已提交，请等待审核')
}
