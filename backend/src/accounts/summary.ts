import type { CallRequest } from '../wire/context.ts'
import { formatCents } from '../wire/money.ts'
import { requireMember } from '../wire/session.ts'
import { Refusal, invalidSession, success, type Reply } from '../wire/reply.ts'
import type { AccountServices } from './services.ts'

const DAY_MS = 24 * 60 * 60 * 1000
// Members live in China: "today's income" starts at midnight Beijing time.
const SERVICE_UTC_OFFSET_MS = 8 * 60 * 60 * 1000

export function startOfServiceDay(now: number): number {
  return Math.floor((now + SERVICE_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - SERVICE_UTC_OFFSET_MS
}

export function memberSummary(s: AccountServices, request: CallRequest): Reply {
  const memberId = requireMember(request)
  const row = s.members.summary(memberId)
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
      apply: formatCents(s.members.incomeSince(memberId, startOfServiceDay(s.ctx.clock.now()))),
      output: formatCents(s.members.incomeSince(memberId, 0)),
    },
    { status: s.members.merchantStatus(memberId) },
  )
}
