import { reactive } from 'vue'
import { isFilled } from '@/lib/filled'
import { isJsonObject, objectsOf, textOf, type ApiReply } from '@/server/reply'
import { isSessionLostByStatus } from '@/server/session-rules'
import { restartAtLogin } from '@/session/login-guard'
import type { PageContext } from '@/context/page-context'

export const TEAM_PATHS = {
  club: 'home_api/miners_union',
  search: 'home_api/miners_union_seach',
} as const

export interface TeamMember {
  nick_name?: unknown
  team_pool?: unknown
  pool_all?: unknown
  level?: unknown
  tel?: unknown
  tel_all?: unknown
}

export interface TeamSummary {
  team_num?: unknown
  team_pool?: unknown
  effective_members?: unknown
  list?: unknown
}

/** One row as the member sees it; `dial` is the number the telephone icon hands over. */
export interface TeamRow {
  readonly nick_name: string
  readonly team_pool: string
  readonly pool_all: string
  readonly level: string
  readonly tel: string
  readonly dial: string
}

export interface TeamTotals {
  readonly team_num: string
  readonly team_pool: string
  readonly effective_members: string
}

/** Shown until the first reply: one row of demo values, and no totals. */
export const PLACEHOLDER_MEMBER: TeamMember = Object.freeze({
  nick_name: '粉丝昵称',
  team_pool: '0.00',
  pool_all: '0.00',
  level: '普通会员',
  tel: '138****8888',
  tel_all: '',
})

/** Each total as received, 0 while missing. */
export function teamTotals(summary: TeamSummary): TeamTotals {
  const total = (value: unknown) => textOf(value) || '0'
  return { team_num: total(summary.team_num), team_pool: total(summary.team_pool), effective_members: total(summary.effective_members) }
}

export function teamRows(members: readonly TeamMember[]): TeamRow[] {
  return members.map((member) => ({
    nick_name: textOf(member.nick_name),
    team_pool: textOf(member.team_pool),
    pool_all: textOf(member.pool_all),
    level: textOf(member.level),
    tel: textOf(member.tel),
    dial: textOf(member.tel_all),
  }))
}

interface TeamState {
  summary: TeamSummary
  list: TeamMember[]
  /** The search field as typed; it survives a reload of the club. */
  search: string
  /** The list shown came from a reply (the club or a search): none then means no members. */
  answered: boolean
}

export function createTeamTab(ctx: PageContext) {
  const { api, common, router, toast, platform } = ctx
  const state = reactive<TeamState>({ summary: {}, list: [PLACEHOLDER_MEMBER], search: '', answered: false })

  /** Both calls answer the same shape: it replaces the totals and the list, or leaves for the login page. */
  const showClub = (reply: ApiReply<TeamSummary>) => {
    if (isSessionLostByStatus(reply)) {
      restartAtLogin(router)
      return
    }
    const data = reply.data
    const list = objectsOf<TeamMember>(data.list)
    state.summary = isJsonObject(data) ? data : {}
    state.list = list
    state.answered = true
  }

  return {
    state,

    totals: () => teamTotals(state.summary),
    rows: () => teamRows(state.list),
    /** The empty mark shows once a reply has brought no members. */
    empty: () => state.answered && state.list.length === 0,

    /** No guard here: the reply's status decides. */
    onShow() {
      void api.post<TeamSummary>(TEAM_PATHS.club, common.headWithToken(), showClub)
    },

    search() {
      if (!isFilled(state.search)) {
        toast.show('请输入搜索编号')
        return
      }
      void api.post<TeamSummary>(TEAM_PATHS.search, [...common.head(), ['tel', state.search], common.token()], showClub)
    },

    call(row: TeamRow) {
      platform.dialler.dial(row.dial)
    },
  }
}

export type TeamTab = ReturnType<typeof createTeamTab>

export default createTeamTab
