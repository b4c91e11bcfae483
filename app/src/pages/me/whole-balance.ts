import { numericValue } from '../../server/reply'

/** What "全部" shows when there is nothing to move. */
export const BALANCE_SHORT_TEXT = '可转账金额不足'

/** 0, "0" and "0.00" alike; a missing balance is not zero. */
export function isZeroBalance(balance: unknown): boolean {
  return numericValue(balance) === 0
}
