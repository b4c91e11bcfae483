/*
 * Rewrites newline-separated JSON log records as readable text and hands each to the target in one
 * write. Nothing is kept between writes, so a chunk has to hold whole lines; a record split over
 * two chunks would come out as two raw pieces.
 */
import type { LogDestination } from './guarded-stream.ts'

/**
 * Padded to five characters so that messages line up.
 */
const levels: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO ', 40: 'WARN ', 50: 'ERROR', 60: 'FATAL' }

function clock(time: unknown): string {
  const date = new Date(typeof time === 'number' ? time : Date.now())
  // Keeps the time part of the ISO form, in UTC: `2026-01-15T04:05:06.789Z` gives `04:05:06.789`.
  return date.toISOString().slice(11, 23)
}

function details(entry: Record<string, unknown>): string {
  const req = entry.req as { method?: string; url?: string } | undefined
  const parts: string[] = []
  if (req?.method) parts.push(`${req.method} ${req.url ?? ''}`)
  // Tests for undefined, not falsiness, so `ms=0` is still printed.
  for (const key of ['statusCode', 'ms'] as const) if (entry[key] !== undefined) parts.push(`${key}=${JSON.stringify(entry[key])}`)
  const err = entry.err as { stack?: string; message?: string } | undefined
  const tail = err ? `\n    ${(err.stack ?? err.message ?? '').split('\n').join('\n    ')}` : ''
  return (parts.length ? `  (${parts.join(' ')})` : '') + tail
}

/**
 * Development mode: pino's JSON lines as short readable ones ("12:00:01.250 INFO  message"),
 * so the line saying where an SMS code went stands out among the rest.
 */
export function devLines(target: LogDestination): LogDestination {
  return {
    write(chunk: string) {
      for (const line of chunk.split('\n')) {
        if (line === '') continue
        let entry: Record<string, unknown>
        try {
          entry = JSON.parse(line) as Record<string, unknown>
        } catch {
          // A line that is not JSON passes through unchanged instead of being lost.
          target.write(`${line}\n`)
          continue
        }
        const level = levels[entry.level as number] ?? String(entry.level)
        target.write(`${clock(entry.time)} ${level} ${typeof entry.msg === 'string' ? entry.msg : JSON.stringify(entry.msg ?? '')}${details(entry)}\n`)
      }
      return true
    },
  }
}
