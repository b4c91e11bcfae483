import { FIRST_TASK_REWARDS } from '../rules/catalogue.ts'

/**
 * The task page's limits, and the first values of its rules: the sign-in's points, the viewing
 * time and the rewarded viewings a day are then operator rules (rules/catalogue.ts: sign_in,
 * ad_rewards), read as each call runs. Points are the balance account, in cents like all money.
 */
export const taskRules = {
  signInRewardCents: FIRST_TASK_REWARDS.signInCents,
  /** How long an advertisement must have been on screen before its report earns anything. */
  adViewMs: FIRST_TASK_REWARDS.adViewMs,
  /**
   * Slack on that time: the client counts its ten seconds from the page's creation, before it
   * asks for the advertisement, while the serving is stamped when we answer; a member who waited
   * the whole countdown can reach us a little under ten seconds after the serving.
   */
  adViewToleranceMs: 1_000,
  /** Rewarded viewings per member and service day, across kinds. */
  adRewardsPerDay: FIRST_TASK_REWARDS.adRewardsPerDay,
  /** Advertisements served per member and service day; bounds what the servings table can grow by. */
  adServingsPerDay: 100,
} as const

/** 1000 → "10", 150 → "1.5": points as a member reads them in a message. */
export function points(cents: number): string {
  return String(cents / 100)
}
