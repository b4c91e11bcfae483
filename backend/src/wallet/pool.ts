import { InsufficientFunds, postMovement } from '../ledger/post-movement.ts'
import type { CallRequest } from '../wire/context.ts'
import { withoutDoubleSubmit } from '../wire/double-submit.ts'
import { text } from '../wire/fields.ts'
import { formatCents } from '../wire/money.ts'
import { Refusal, ResultCode, invalidSession, refuse, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { poolRule } from '../rules/current.ts'
import { hhmm } from '../rules/parameters.ts'
import { poolHours } from './pool-window.ts'
import { walletRepository } from './repository.ts'

const unitsShape = /^[1-9]\d{0,8}$/

export const POOL_CLOSED = '未到开放交易时间'
export const POOL_SHORT = '账户余额不足'

export async function poolIndex(request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const row = await walletRepository(request.ctx.db).balances(memberId)
  if (!row) throw new Refusal(invalidSession())
  const rule = await poolRule(request.ctx.db)
  return success('获取成功', {
    assets: formatCents(Number(row.assets_cents)),
    bili: formatCents(rule.unitCents),
    msg1: `每日开放时间 ${hhmm(rule.opensMinute)}-${hhmm(rule.closesMinute)}`,
    msg2: `每份${formatCents(rule.unitCents)}，从账户余额扣除，每日额度有限`,
  })
}

/**
 * Puts whole units into the pool at the set price, paid from the member's `assets`, inside the
 * day's window and quota. The session alone authorises it: the client sends `pay_pass` empty by
 * design. Every refusal answers code 2, a lost session too: on any other code the client leaves.
 */
export async function poolDeposit(request: CallRequest): Promise<Reply> {
  try {
    return await deposit(request)
  } catch (error) {
    if (error instanceof Refusal) return { ...error.reply, code: ResultCode.particular }
    throw error
  }
}

async function deposit(request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const { form, ctx } = request
  const now = ctx.clock.now()
  const num = text(form, 'num', { label: '数量', max: 16, wrong: '请输入正确的数量' })
  return withoutDoubleSubmit(ctx.db, memberId, 'pool_api/putin', [num], now, async () => {
    if (!unitsShape.test(num)) refuse('请输入正确的数量')
    const units = Number(num)
    const rule = await poolRule(ctx.db)
    const { day, opensAt, closesAt } = poolHours(rule, now)
    if (now < opensAt || now >= closesAt) refuse(POOL_CLOSED)
    const cents = units * rule.unitCents
    if (!Number.isSafeInteger(cents)) refuse('请输入正确的数量')
    const repo = walletRepository(ctx.db)
    const left = Math.max(0, rule.dailyQuota - (await repo.poolTaken(day)))
    if (left === 0) refuse('今天的额度已用完')
    if (units > left) refuse(`超过今日剩余额度${left}`)
    try {
      await ctx.db.transaction().execute(async (trx) => {
        // The quota first: of parallel deposits that together pass it, the later ones find it taken.
        if (!(await walletRepository(trx).takePoolQuota(day, units, rule.dailyQuota))) refuse('今日剩余额度不足')
        await postMovement(trx, {
          kind: 'pool_deposit',
          at: now,
          legs: [
            { memberId, account: 'assets', amountCents: -cents, note: `配送投放${units}份` },
            { system: 'pool', amountCents: cents },
          ],
        })
      })
    } catch (error) {
      if (error instanceof InsufficientFunds) refuse(POOL_SHORT)
      throw error
    }
    return success('配送成功')
  })
}
