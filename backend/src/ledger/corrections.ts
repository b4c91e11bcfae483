import type { Db, Tx } from '../db/schema.ts'
import { MEMBER_ACCOUNTS, SYSTEM_ACCOUNTS, type MemberAccount, type SystemAccount } from './accounts.ts'
import { InsufficientFunds, postMovement, type Leg } from './post-movement.ts'

export type CorrectionAccount = MemberAccount | SystemAccount

/** One side of a correction: a member's account (named by phone) or a system account, and its signed amount. */
export interface CorrectionLeg {
  account: CorrectionAccount
  /** The member's phone; only for the member accounts. */
  phone?: string
  amountCents: number
}

/** A manual correction of the ledger: exactly two sides that cancel out, and what the member's ledger shows. */
export interface Correction {
  legs: [CorrectionLeg, CorrectionLeg]
  note: string
}

/** A correction that cannot be posted, with the reason the operator reads; nothing was written. */
export class CorrectionRefused extends Error {
  constructor(readonly reason: string) {
    super(reason)
    this.name = 'CorrectionRefused'
  }
}

const refuse = (reason: string): never => {
  throw new CorrectionRefused(reason)
}

const isMemberAccount = (a: string): a is MemberAccount => (MEMBER_ACCOUNTS as readonly string[]).includes(a)
const isSystemAccount = (a: string): a is SystemAccount => (SYSTEM_ACCOUNTS as readonly string[]).includes(a)
const MAX_CENTS = 100_000_000_00

/** The correction checked whole and in its normal form, before anyone is asked to approve it. */
export function checkCorrection(input: { legs: readonly CorrectionLeg[]; note: string }): Correction {
  if (input.legs.length !== 2) refuse('调账须为两笔分录')
  const legs = input.legs.map((leg, i): CorrectionLeg => {
    const label = `第${i + 1}笔分录`
    if (!Number.isSafeInteger(leg.amountCents) || leg.amountCents === 0 || Math.abs(leg.amountCents) > MAX_CENTS) refuse(`${label}的金额须为非零金额`)
    if (isMemberAccount(leg.account)) {
      const phone = (leg.phone ?? '').trim()
      if (!/^1\d{10}$/.test(phone)) refuse(`${label}须填写会员手机号`)
      return { account: leg.account, phone, amountCents: leg.amountCents }
    }
    if (!isSystemAccount(leg.account)) refuse(`${label}的账户不存在`)
    return { account: leg.account, amountCents: leg.amountCents }
  }) as [CorrectionLeg, CorrectionLeg]
  if (legs[0].amountCents + legs[1].amountCents !== 0) refuse('两笔分录的金额须一正一负、合计为0')
  if (legs[0].account === legs[1].account && legs[0].phone === legs[1].phone) refuse('两笔分录不能是同一个账户')
  if (legs.every((l) => l.phone === undefined)) refuse('调账须涉及一个会员账户')
  const note = input.note.trim()
  if (note.length > 40) refuse('账单备注最多40个字')
  return { legs, note: note || '人工调账' }
}

const accountOf = (leg: CorrectionLeg) => (leg.phone === undefined ? `system:${leg.account}` : `${leg.phone}:${leg.account}`)

/**
 * Posts a checked correction as one ledger movement in the caller's transaction: the accounts'
 * totals before and after, for the audit trail. A member account is never taken below zero.
 */
export async function postCorrection(trx: Db, correction: Correction, at: number): Promise<{ before: unknown; after: unknown }> {
  const legs: Leg[] = []
  const before: Record<string, number> = {}
  for (const leg of correction.legs) {
    if (leg.phone === undefined) {
      const row = await trx.selectFrom('system_accounts').select('balance_cents').where('name', '=', leg.account as SystemAccount).executeTakeFirst()
      if (!row) refuse(`系统账户${leg.account}不存在`)
      before[accountOf(leg)] = Number(row!.balance_cents)
      legs.push({ system: leg.account as SystemAccount, amountCents: leg.amountCents, note: correction.note })
    } else {
      const account = leg.account as MemberAccount
      const member = await trx.selectFrom('members').select(['id', 'balance_cents', 'assets_cents', 'wallet_cents'])
        .where('phone', '=', leg.phone).executeTakeFirst()
      if (!member) refuse(`会员${leg.phone}不存在`)
      before[accountOf(leg)] = Number(member![`${account}_cents`])
      legs.push({ memberId: Number(member!.id), account, amountCents: leg.amountCents, note: correction.note })
    }
  }
  let posted: Awaited<ReturnType<typeof postMovement>>
  try {
    // The four-eyes helper and the tool hand a transaction typed as the pool.
    posted = await postMovement(trx as Tx, { kind: 'correction', at, legs })
  } catch (error) {
    if (error instanceof InsufficientFunds) refuse('会员账户余额不足：调账后不能低于0')
    throw error
  }
  const after = Object.fromEntries(correction.legs.map((leg, i) => [accountOf(leg), posted.after[i]!]))
  return { before, after: { ...after, movementId: posted.movementId, legs: correction.legs } }
}
