import { numericValue, textOf } from '../server/reply'

/** What "全部" shows when there is nothing to move. */
export const BALANCE_SHORT_TEXT = '可转账金额不足'

/** 0, "0" and "0.00" alike; a missing balance is not zero. */
export function isZeroBalance(balance: unknown): boolean {
  return numericValue(balance) === 0
}

/**
 * "全部": the whole balance as the amount to move, or the short-balance message when it is zero.
 * Answers the amount's new text, or undefined when it stays as it was.
 */
export function wholeBalance(balance: unknown, toast: { show(text: string): void }): string | undefined {
  if (isZeroBalance(balance)) {
    toast.show(BALANCE_SHORT_TEXT)
    return undefined
  }
  return textOf(balance)
}
