import { publishingTime } from '../content/news.ts'

/** Times as the operator reads them: the service's time zone, to the minute. */
export const operatorTime = (at: number | null): string => (at === null ? '—' : publishingTime(at))
