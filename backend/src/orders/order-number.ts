import { randomInt } from 'node:crypto'
import { SERVICE_UTC_OFFSET_MS } from '../time/service-day.ts'

/** "YYYY-MM-DD HH:mm:ss" in the service's time zone, as the order lists show a time. */
export function serviceTime(at: number): string {
  return new Date(at + SERVICE_UTC_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The time to the second in the service's zone, then six random digits; unique by a constraint. */
export function newOrderNumber(at: number): string {
  return `${serviceTime(at).replace(/\D/g, '')}${String(randomInt(0, 1e6)).padStart(6, '0')}`
}
