import { reactive } from 'vue'
import type { ConsoleServices } from '../../services.ts'
import { sendWith, type Notices } from '../../widgets/notices.ts'

export type RuleValue = Record<string, unknown>

export interface RuleRow {
  name: string
  title: string
  value: RuleValue
  version: number
  updated_at: number | null
  /** Moves money a member is paid or charged: saving asks for the second factor again. */
  sensitive: boolean
}

/** What each parameter is called on the page; the server's names stay beside them. */
export const parameterLabels: Readonly<Record<string, string>> = {
  rate: '汇率',
  min_level: '最低等级',
  opens: '开放时刻',
  closes: '关闭时刻',
  daily_quota: '每日额度（份）',
  unit_price: '每份价格 bili',
  assets_percent: '计入配送资产（%）',
  percent: '比例（%）',
  points: '签到积分',
  welfare: '签到福利收益',
  per_day: '每日奖励次数',
  view_seconds: '观看秒数',
  hours: '确认时限（小时）',
  names: '等级名称',
  mode: '晋升方式',
  steps: '晋升条件',
  level: '等级',
  direct_fans: '直推粉丝数',
  buying_fans: '下单粉丝数',
}

export const riseModes = { fans: '按粉丝自动晋升', manual: '仅手动调整' } as const

const shown = (value: unknown): string => {
  if (Array.isArray(value)) {
    return value.map((v) => (typeof v === 'object' && v !== null ? Object.values(v as RuleValue).join('/') : String(v))).join('、')
  }
  if (typeof value === 'string' && value in riseModes) return riseModes[value as keyof typeof riseModes]
  return String(value)
}

/** One line per rule for the list: "汇率 7.2；…". */
export function summary(value: RuleValue): string {
  return Object.entries(value).map(([key, v]) => `${parameterLabels[key] ?? key} ${shown(v)}`).join('；')
}

/** How the edit form shows a parameter. */
export type FieldKind = 'number' | 'text' | 'mode' | 'names' | 'steps'

export function fieldKind(key: string, value: unknown): FieldKind {
  if (key === 'mode') return 'mode'
  if (Array.isArray(value)) return value.every((v) => typeof v === 'string') ? 'names' : 'steps'
  return typeof value === 'number' ? 'number' : 'text'
}

/** The rules page: every rule, and an edit form whose save sends the whole value with a reason. */
export function createRulesPage(services: ConsoleServices, notices: Notices) {
  const { api } = services
  const state = reactive<{ rows: RuleRow[]; loading: boolean; editing: RuleRow | undefined; draft: RuleValue; reason: string; saving: boolean }>({
    rows: [], loading: false, editing: undefined, draft: {}, reason: '', saving: false,
  })

  async function load() {
    state.loading = true
    await sendWith(notices, async () => {
      state.rows = (await api.get<{ rules: RuleRow[] }>('/rules')).rules
    }, '加载失败')
    state.loading = false
  }

  return {
    state,
    load,
    edit(row: RuleRow) {
      state.editing = row
      state.draft = JSON.parse(JSON.stringify(row.value)) as RuleValue
      state.reason = ''
    },
    close() {
      state.editing = undefined
    },
    async save() {
      const rule = state.editing
      if (!rule) return
      if (!state.reason.trim()) {
        notices.error('请填写修改原因')
        return
      }
      state.saving = true
      const ok = await sendWith(notices, () => api.put(`/rules/${rule.name}`, { value: state.draft, reason: state.reason.trim() }))
      state.saving = false
      if (ok) {
        notices.success('已保存，新的规则即刻生效')
        state.editing = undefined
        await load()
      }
    },
  }
}
