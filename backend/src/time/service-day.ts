export const SERVICE_DAY_MS = 24 * 60 * 60 * 1000
// Members live in China: "today's income" starts at midnight Beijing time.
export const SERVICE_UTC_OFFSET_MS = 8 * 60 * 60 * 1000

/** The number of the service day a time falls on; income is totalled per member and day. */
export function serviceDay(time: number): number {
  return Math.floor((time + SERVICE_UTC_OFFSET_MS) / SERVICE_DAY_MS)
}

export function startOfServiceDay(now: number): number {
  return serviceDay(now) * SERVICE_DAY_MS - SERVICE_UTC_OFFSET_MS
}
