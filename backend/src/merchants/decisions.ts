import { refuseConsole } from '../console/errors.ts'
import { sanitiseArticle } from '../content/sanitise.ts'
import type { Db } from '../db/schema.ts'
import { readAgreement, writeAgreement } from './agreement.ts'
import { ApplicationStatus, applicationRepository } from './applications.ts'

/**
 * The operator's decisions on merchant applications and the agreement: one implementation each,
 * called by the console and by the operator's tool, in the caller's transaction (the audit row
 * is the caller's, written in the same one). Refusals carry a code the tool words in its own way.
 */
export const decisionRefusals = {
  notPending: 'not-pending',
  runsAnotherShop: 'runs-another-shop',
  noFreeShop: 'no-free-shop',
  emptyAgreement: 'empty-agreement',
} as const

/** What a decision changed, as the caller's audit row records it. */
interface Change<T = unknown> {
  before: unknown
  after: unknown
  result?: T
}

export interface ApproveInput {
  id: number
  /** A shop no member runs yet, for the member to run; without it, a new shop named as applied. */
  shopId?: number
  at: number
}

export type ApprovedShop = { id: number; name: string }

export async function approveApplication(trx: Db, input: ApproveInput): Promise<Change<ApprovedShop>> {
  const decided = await applicationRepository(trx).decide(input.id, ApplicationStatus.approved, input.at)
  if (!decided) refuseConsole('conflict', '该申请不存在或已处理', decisionRefusals.notPending)
  const shop = await shopFor(trx, decided, input)
  return { before: { status: 'pending' }, after: { status: 'approved', shopId: shop.id, shopName: shop.name }, result: shop }
}

async function shopFor(trx: Db, decided: { member_id: number; name: string }, input: ApproveInput): Promise<ApprovedShop> {
  const own = await trx.selectFrom('merchants').select(['id', 'name']).where('member_id', '=', decided.member_id).executeTakeFirst()
  if (own) {
    if (input.shopId !== undefined && input.shopId !== own.id) refuseConsole('conflict', `该会员已经营店铺 ${own.id}`, decisionRefusals.runsAnotherShop)
    return own
  }
  if (input.shopId !== undefined) {
    const linked = await trx.updateTable('merchants').set({ member_id: decided.member_id })
      .where('id', '=', input.shopId).where('member_id', 'is', null).returning(['id', 'name']).executeTakeFirst()
    if (!linked) refuseConsole('conflict', `店铺 ${input.shopId} 不存在或已有经营者`, decisionRefusals.noFreeShop)
    return linked
  }
  return trx.insertInto('merchants').values({ name: decided.name, member_id: decided.member_id, created_at: input.at })
    .returning(['id', 'name']).executeTakeFirstOrThrow()
}

/** Refuses a pending application; the member may apply again. */
export async function refuseApplication(trx: Db, input: { id: number; at: number }): Promise<Change> {
  if (!(await applicationRepository(trx).decide(input.id, ApplicationStatus.refused, input.at))) {
    refuseConsole('conflict', '该申请不存在或已处理', decisionRefusals.notPending)
  }
  return { before: { status: 'pending' }, after: { status: 'refused' } }
}

/** Writes the merchant-entry agreement, sanitised; answers what was stored. */
export async function changeAgreement(trx: Db, input: { html: string; at: number }): Promise<Change<string>> {
  if (sanitiseArticle(input.html).trim() === '') refuseConsole('badInput', '协议内容为空（清理后）', decisionRefusals.emptyAgreement)
  const before = await readAgreement(trx)
  const body = await writeAgreement(trx, input.html, input.at)
  return { before: before === undefined ? null : { bodyHtml: before }, after: { bodyHtml: body }, result: body }
}
