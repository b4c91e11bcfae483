import type { Tx } from '../db/schema.ts'
import type { Settings } from '../settings.ts'
import {
  centsOf, decimal, fieldsOf, hhmm, oneOf, rateText, refuseRule, shownName, timeOfDay, wholeNumber, yuan,
} from './parameters.ts'

/** The member levels, 0 普通会员 to 5 五星节点; their names are a rule, their number is not. */
export const LEVELS = [0, 1, 2, 3, 4, 5] as const
export const TOP_LEVEL = 5

/** The living zone's row of `mall_zones`, whose level the living_zone rule sets. */
const LIVING_ZONE_ID = 2

/** The task page's first figures, before an operator sets them: 10 points, 10 s a viewing, 10 rewarded a day. */
export const FIRST_TASK_REWARDS = { signInCents: 1000, adViewMs: 10_000, adRewardsPerDay: 10 } as const

export const DEFAULT_LEVEL_NAMES = ['普通会员', '一星节点', '二星节点', '三星节点', '四星节点', '五星节点'] as const

/** What a member needs for a level: direct fans, and how many of them completed a purchase. */
export interface RiseStep {
  level: number
  direct_fans: number
  buying_fans: number
}

/** Every rule's parameters, as stored (JSON) and as the console shows and sends them. */
export interface RuleValues {
  /** Points per yuan: the mall's prices are base price × rate. */
  usdt: { rate: string }
  /** The level from which the living zone opens. */
  living_zone: { min_level: number }
  /** The pool's daily window (service time), its daily quota in units and a unit's price (`bili`). */
  pool: { opens: string; closes: string; daily_quota: number; unit_price: string }
  /** Of each completion reward (the good's `coefficient` percent of the amount), the percent credited to `assets` instead of `balance`. */
  order_reward: { assets_percent: number }
  /** Percent of a completed order's amount paid to the buyer's inviter as sales income (`wallet`). */
  sales_income: { percent: string }
  /** The daily sign-in: points to `balance`, and welfare income to `wallet`. */
  sign_in: { points: string; welfare: string }
  /** Advertisement viewings: rewarded ones per member and service day, and the seconds one must be watched. */
  ad_rewards: { per_day: number; view_seconds: number }
  /** Hours a merchant has to answer a payment proof before it counts as confirmed. */
  confirm_hours: { hours: number }
  /** The names of levels 0 to 5. */
  level_names: { names: string[] }
  /** How a member rises: by the fans rule below, or only by hand. */
  level_rise: { mode: 'fans' | 'manual'; steps: RiseStep[] }
}

export type RuleName = keyof RuleValues

export interface RuleDefinition<N extends RuleName> {
  name: N
  /** What the rule decides, for the console's list and the tool's help. */
  title: string
  /** The value a database starts with: the environment's setting where one existed. */
  initial(settings: Settings): RuleValues[N]
  /** The whole value checked and in its normal form; a refusal names what is wrong. */
  parse(input: unknown): RuleValues[N]
  /** Copies the value into the tables the member calls join (levels, zones), in the rule's transaction. */
  apply?(trx: Tx, value: RuleValues[N]): Promise<void>
}

function define<N extends RuleName>(rule: RuleDefinition<N>): RuleDefinition<N> {
  return rule
}

const MAX_POINTS = 1_000_000

const usdt = define({
  name: 'usdt',
  title: '汇率 usdt：商城价格 = 基础价格 × 汇率',
  initial: (s) => ({ rate: rateText(s.usdtRate) }),
  parse(input) {
    const f = fieldsOf(input, ['rate'])
    const rate = decimal(f.rate, '汇率', 6, 0, 1_000_000)
    if (Number(rate) === 0) refuseRule('汇率须大于0')
    return { rate }
  },
})

const livingZone = define({
  name: 'living_zone',
  title: '生活区开放等级：该等级及以上的会员可进入生活区',
  initial: (s) => ({ min_level: s.livingMinLevel }),
  parse(input) {
    const f = fieldsOf(input, ['min_level'])
    return { min_level: wholeNumber(f.min_level, '等级', 0, TOP_LEVEL) }
  },
  async apply(trx, value) {
    // The zone table is what the zone's calls join; the rule is its source.
    await trx.updateTable('mall_zones').set({ min_level_id: value.min_level })
      .where('id', '=', LIVING_ZONE_ID).where('min_level_id', '<>', value.min_level).execute()
  },
})

const pool = define({
  name: 'pool',
  title: '配送池：每日开放时段、每日额度（份）与每份价格 bili',
  initial: (s) => ({
    opens: hhmm(s.poolOpensMinute), closes: hhmm(s.poolClosesMinute), daily_quota: s.poolDailyQuota, unit_price: yuan(s.poolUnitCents),
  }),
  parse(input) {
    const f = fieldsOf(input, ['opens', 'closes', 'daily_quota', 'unit_price'])
    const opens = timeOfDay(f.opens, '开放时刻')
    const closes = timeOfDay(f.closes, '关闭时刻')
    if (opens >= closes) refuseRule('开放时刻须早于关闭时刻')
    const unitCents = centsOf(f.unit_price, '每份价格', MAX_POINTS)
    if (unitCents === 0) refuseRule('每份价格须大于0')
    return {
      opens: hhmm(opens), closes: hhmm(closes), daily_quota: wholeNumber(f.daily_quota, '每日额度', 0, 1_000_000_000), unit_price: yuan(unitCents),
    }
  },
})

const orderReward = define({
  name: 'order_reward',
  title: '完成订单奖励：商品赠积分比例 coefficient% × 订单金额，其中 assets_percent% 计入配送资产，其余计入积分',
  initial: () => ({ assets_percent: 0 }),
  parse(input) {
    const f = fieldsOf(input, ['assets_percent'])
    return { assets_percent: wholeNumber(f.assets_percent, '计入配送资产的比例', 0, 100) }
  },
})

const salesIncome = define({
  name: 'sales_income',
  title: '销售收益：直推粉丝完成订单时，邀请人获得订单金额的百分比',
  initial: () => ({ percent: '5' }),
  parse(input) {
    const f = fieldsOf(input, ['percent'])
    return { percent: decimal(f.percent, '销售收益比例', 2, 0, 100) }
  },
})

const signIn = define({
  name: 'sign_in',
  title: '每日签到：积分奖励（计入积分）与福利收益（计入总收益）',
  initial: () => ({ points: yuan(FIRST_TASK_REWARDS.signInCents), welfare: '2.50' }),
  parse(input) {
    const f = fieldsOf(input, ['points', 'welfare'])
    return { points: yuan(centsOf(f.points, '签到积分', 10_000)), welfare: yuan(centsOf(f.welfare, '签到福利收益', 10_000)) }
  },
})

const adRewards = define({
  name: 'ad_rewards',
  title: '广告任务：每日可获奖励的观看次数与须观看的秒数（每类广告的积分在广告类别上设置）',
  initial: () => ({ per_day: FIRST_TASK_REWARDS.adRewardsPerDay, view_seconds: FIRST_TASK_REWARDS.adViewMs / 1000 }),
  parse(input) {
    const f = fieldsOf(input, ['per_day', 'view_seconds'])
    return { per_day: wholeNumber(f.per_day, '每日奖励次数', 0, 100), view_seconds: wholeNumber(f.view_seconds, '观看秒数', 1, 600) }
  },
})

const confirmHours = define({
  name: 'confirm_hours',
  title: '商家确认时限：买家上传凭证后商家未处理，超过该小时数视为已确认',
  initial: (s) => ({ hours: s.confirmHours }),
  parse(input) {
    const f = fieldsOf(input, ['hours'])
    return { hours: wholeNumber(f.hours, '确认时限（小时）', 1, 24 * 30) }
  },
})

const levelNames = define({
  name: 'level_names',
  title: '等级名称：等级0至5的名称',
  initial: () => ({ names: [...DEFAULT_LEVEL_NAMES] }),
  parse(input) {
    const f = fieldsOf(input, ['names'])
    if (!Array.isArray(f.names) || f.names.length !== LEVELS.length) refuseRule(`等级名称须为${LEVELS.length}个（等级0至${TOP_LEVEL}）`)
    const names = f.names.map((n, i) => shownName(n, `等级${i}的名称`, 10))
    if (new Set(names).size !== names.length) refuseRule('等级名称不能重复')
    return { names }
  },
  async apply(trx, value) {
    for (const [id, name] of value.names.entries()) {
      await trx.updateTable('levels').set({ name }).where('id', '=', id).where('name', '<>', name).execute()
    }
  },
})

const DEFAULT_STEPS: RiseStep[] = [
  { level: 1, direct_fans: 3, buying_fans: 1 },
  { level: 2, direct_fans: 10, buying_fans: 5 },
  { level: 3, direct_fans: 20, buying_fans: 10 },
  { level: 4, direct_fans: 50, buying_fans: 25 },
  { level: 5, direct_fans: 100, buying_fans: 50 },
]

const levelRise = define({
  name: 'level_rise',
  title: '等级晋升：fans 按直推粉丝数与其中完成过订单的人数自动晋升（只升不降），manual 仅由运营手动调整',
  initial: () => ({ mode: 'fans', steps: DEFAULT_STEPS.map((s) => ({ ...s })) }),
  parse(input) {
    const f = fieldsOf(input, ['mode', 'steps'])
    const mode = oneOf(f.mode, '晋升方式', ['fans', 'manual'] as const)
    if (!Array.isArray(f.steps) || f.steps.length !== TOP_LEVEL) refuseRule(`晋升条件须为${TOP_LEVEL}条（等级1至${TOP_LEVEL}各一条）`)
    const steps = f.steps.map((raw, i): RiseStep => {
      const step = fieldsOf(raw, ['level', 'direct_fans', 'buying_fans'])
      const level = i + 1
      if (wholeNumber(step.level, '等级', 1, TOP_LEVEL) !== level) refuseRule('晋升条件须按等级1至5依次给出')
      const directFans = wholeNumber(step.direct_fans, `等级${level}的直推粉丝数`, 0, 1_000_000)
      const buyingFans = wholeNumber(step.buying_fans, `等级${level}的下单粉丝数`, 0, 1_000_000)
      if (buyingFans > directFans) refuseRule(`等级${level}的下单粉丝数不能多于直推粉丝数`)
      return { level, direct_fans: directFans, buying_fans: buyingFans }
    })
    for (let i = 1; i < steps.length; i++) {
      const [lower, higher] = [steps[i - 1]!, steps[i]!]
      if (higher.direct_fans < lower.direct_fans || higher.buying_fans < lower.buying_fans) {
        refuseRule(`等级${higher.level}的条件不能低于等级${lower.level}`)
      }
    }
    return { mode, steps }
  },
})

/** Every rule, in the order the console lists them. */
export const rules: { readonly [N in RuleName]: RuleDefinition<N> } = {
  usdt,
  living_zone: livingZone,
  pool,
  order_reward: orderReward,
  sales_income: salesIncome,
  sign_in: signIn,
  ad_rewards: adRewards,
  confirm_hours: confirmHours,
  level_names: levelNames,
  level_rise: levelRise,
}

export const RULE_NAMES = Object.keys(rules) as RuleName[]

export function isRuleName(name: string): name is RuleName {
  return Object.prototype.hasOwnProperty.call(rules, name)
}
