/*
 * Answers a member's account summary: the session names the member, one repository read for the
 * current service day fetches the row, and the cent amounts leave as formatted text.
 */
import type { CallRequest } from '../wire/context.ts'
import { formatCents } from '../wire/money.ts'
import { Refusal, invalidSession, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { serviceDay } from '../time/service-day.ts'
import type { AccountServices } from './services.ts'


export async function memberSummary(s: AccountServices, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const row = await s.members.summary(memberId, serviceDay(s.ctx.clock.now()))
  // A session may name a member for whom no summary row is found; the caller then gets the
  // invalid-session refusal.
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
