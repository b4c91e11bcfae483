import type { CallRequest } from '../wire/context.ts'
import { formatCents } from '../wire/money.ts'
import { presentedToken } from '../wire/session.ts'
import { hashToken } from '../wire/session-repository.ts'
import { Refusal, invalidSession, success, type Reply } from '../wire/reply.ts'
import type { AccountServices } from './services.ts'

const DAY_MS = 24 * 60 * 60 * 1000
// Members live in China: "today's income" starts at midnight Beijing time.
const SERVICE_UTC_OFFSET_MS = 8 * 60 * 60 * 1000

export function startOfServiceDay(now: number): number {
  return Math.floor((now + SERVICE_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - SERVICE_UTC_OFFSET_MS
}

export function memberSummary(s: AccountServices, request: CallRequest): Reply {
  const now = s.ctx.clock.now()
  const row = s.members.summaryBySession(hashToken(presentedToken(request)), now, startOfServiceDay(now))
  if (!row) throw new Refusal(invalidSession())
  return success(
    '获取成功',
    {
      tel: row.tel,
      level_name: row.level_name,
      nick_name: row.nick_name,
      balance: formatCents(row.balance_cents),
      assets: formatCents(row.assets_cents),
      wallet: formatCents(row.wallet_cents),
      apply: formatCents(row.today_income_cents),
      output: formatCents(row.total_income_cents),
    },
    { status: row.merchant_status },
  )
}
