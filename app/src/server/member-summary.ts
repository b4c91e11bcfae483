import type { ApiClient } from './api-client'
import type { CommonFields } from './common-fields'
import { isJsonObject, numericValue, type ApiReply } from './reply'

export const MEMBER_SUMMARY_PATH = 'home_api/my_index'

/**
 * The member as a whole, the `data` of `home_api/my_index`. Every field may be missing, and
 * numbers come as JSON numbers or decimal texts: screens show them as received.
 */
export interface MemberSummary {
  readonly tel?: unknown
  readonly level_name?: unknown
  readonly nick_name?: unknown
  readonly balance?: unknown
  readonly assets?: unknown
  readonly wallet?: unknown
  readonly apply?: unknown
  readonly output?: unknown
}

/**
 * `data` may be missing from a reply; a screen that stores it then holds an empty record,
 * so the type says so instead of pretending it is always there.
 */
export type MemberSummaryReply = ApiReply<MemberSummary | undefined>

/**
 * Asks for the member summary with exactly the common fields and the stored token. Each
 * screen passes its own handler, since each treats code 4 and failures its own way.
 */
export function requestMemberSummary(
  services: { readonly api: ApiClient; readonly common: CommonFields },
  onReply: (reply: MemberSummaryReply) => void,
): Promise<void> {
  return services.api.post<MemberSummary | undefined>(MEMBER_SUMMARY_PATH, services.common.headWithToken(), onReply)
}

/** The record a reply carries, when its `data` is an object; anything else reads as an empty record. */
export function summaryOf(reply: MemberSummaryReply): MemberSummary | undefined {
  const data: unknown = reply.data
  return isJsonObject(data) ? data : undefined
}

/** The state of the member's merchant application, as the reply's top-level `status` gives it. */
export const MERCHANT_STATUS = {
  /** Missing or null: never applied. */
  none: 'none',
  /** 0 */
  reviewing: 'reviewing',
  /** 1 */
  merchant: 'merchant',
  /** 2 */
  refused: 'refused',
  /** 3: a state shown without a label. */
  unlabelled: 'unlabelled',
  /** Any other value: a state the client does not show. */
  unknown: 'unknown',
} as const
export type MerchantStatus = (typeof MERCHANT_STATUS)[keyof typeof MERCHANT_STATUS]

const BY_VALUE: ReadonlyMap<number, MerchantStatus> = new Map([
  [0, MERCHANT_STATUS.reviewing],
  [1, MERCHANT_STATUS.merchant],
  [2, MERCHANT_STATUS.refused],
  [3, MERCHANT_STATUS.unlabelled],
])

/** Compared by numeric value, so 1 and "1" are alike; an empty text or a word is "any other value". */
export function merchantStatusOf(status: unknown): MerchantStatus {
  if (status === undefined || status === null) return MERCHANT_STATUS.none
  const value = numericValue(status)
  return (value === undefined ? undefined : BY_VALUE.get(value)) ?? MERCHANT_STATUS.unknown
}
