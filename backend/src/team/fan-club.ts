import type { CallRequest } from '../wire/context.ts'
import { text, type TextRule } from '../wire/fields.ts'
import { success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import type { ClubTotals, FanRow, TeamRepository } from './repository.ts'

const searchRule = {
  label: '搜索编号',
  max: 20,
  missing: '请输入搜索编号',
  wrong: '请输入正确的手机号',
} as const satisfies TextRule

/** 13800138000 → 138****8000: enough to tell fans apart on screen, not to copy a number. */
export function maskPhone(phone: string): string {
  if (phone.length < 8) return phone.replace(/./g, '*')
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

function clubReply(totals: ClubTotals, fans: FanRow[]): Reply {
  return success(
    '获取成功',
    {
      team_num: totals.fans,
      team_pool: totals.downline,
      effective_members: totals.effective,
      list: fans.map((fan) => ({
        nick_name: fan.nick_name,
        team_pool: fan.direct_fans,
        pool_all: fan.downline,
        level: fan.level,
        tel: maskPhone(fan.phone),
        // Only the caller's own fans are ever listed, so the full number goes to the dialler.
        tel_all: fan.phone,
      })),
    },
    { status: 1 },
  )
}

/** home_api/miners_union: the caller's whole fan club. */
export async function fanClub(team: TeamRepository, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const [totals, fans] = await Promise.all([team.totals(memberId), team.fans(memberId)])
  return clubReply(totals, fans)
}

/** home_api/miners_union_seach: the caller's fans whose phone holds the text searched for, and their figures. */
export async function searchFanClub(team: TeamRepository, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const part = text(request.form, 'tel', searchRule)
  const [totals, fans] = await Promise.all([team.totals(memberId, part), team.fans(memberId, part)])
  return clubReply(totals, fans)
}
