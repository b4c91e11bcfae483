import { SERVICE_UTC_OFFSET_MS } from '../time/service-day.ts'
import { refuse } from '../wire/reply.ts'

// At most ten digits before the point: every amount stays a safe whole number of cents.
const amountShape = /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/

/** A positive decimal with at most two places, as the member typed it, in whole cents; else refuses. */
export function positiveCents(value: string, wrong: string): number {
  const match = amountShape.exec(value)
  if (!match) refuse(wrong)
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (cents <= 0) refuse(wrong)
  return cents
}

/** A time as the ledgers show it, in the service's time zone: 2026-01-15 12:00:00. */
export function serviceTime(at: number): string {
  return new Date(at + SERVICE_UTC_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
