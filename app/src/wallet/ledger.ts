import { twoDecimals } from '../lib/decimal'
import { objectsOf, textOf } from '../server/reply'

/** One record of a ledger list as the server lists it. */
export interface LedgerRecord {
  readonly message?: unknown
  readonly bo_time?: unknown
  readonly num?: unknown
}

/** A record as a row shows it: title, time as received, the amount in two decimals. */
export interface LedgerRow {
  readonly title: string
  readonly time: string
  readonly amount: string
}

/** An amount that is no number is shown as received rather than dropped. */
export function ledgerRowOf(record: LedgerRecord): LedgerRow {
  return {
    title: textOf(record.message),
    time: textOf(record.bo_time),
    amount: twoDecimals(record.num) || textOf(record.num),
  }
}

/** The rows of a reply's `data.list`; a member that is no list shows no rows. */
export function ledgerRowsOf(list: unknown): LedgerRow[] {
  return objectsOf<LedgerRecord>(list).map(ledgerRowOf)
}

/** What a ledger reply carries. */
export interface LedgerData {
  readonly list?: unknown
}
