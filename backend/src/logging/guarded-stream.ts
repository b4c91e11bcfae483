import { writeSync } from 'node:fs'

let overflow: NodeJS.WritableStream | undefined

/**
 * A pipe whose reader is slow answers EAGAIN when full: that line goes through standard output's
 * own buffered stream instead of being lost. Any other failure (a full disk) is the caller's.
 */
function writeFd(fd: number, line: string): void {
  try {
    writeSync(fd, line)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EAGAIN' || fd !== 1) throw error
    if (!overflow) {
      overflow = process.stdout
      overflow.on('error', () => undefined)
    }
    overflow.write(line)
  }
}

/** What pino needs of a destination. */
export interface LogDestination {
  write(line: string): unknown
}

/**
 * A log that cannot take the server down. A full disk or a closed pipe under the log makes
 * writes fail; those lines are dropped and counted, the calls go on being served, and the next
 * line that gets through says how many were lost.
 */
export function guardedStream(target: LogDestination | number = 1): LogDestination {
  let lost = 0
  let lastError = ''
  const put =
    typeof target === 'number'
      ? // Synchronous, as Node writes standard output to files and pipes on Linux; no stream state to break.
        (line: string) => writeFd(target, line)
      : (line: string) => void target.write(line)
  const emitter = target as Partial<NodeJS.EventEmitter>
  if (typeof emitter === 'object' && typeof emitter.on === 'function') {
    emitter.on('error', (error: NodeJS.ErrnoException) => {
      lost++
      lastError = error.code ?? error.message
    })
  }
  return {
    write(line: string) {
      try {
        if (lost > 0) {
          put(`${JSON.stringify({ level: 40, time: Date.now(), msg: `${lost} log lines were lost (${lastError})` })}\n`)
          lost = 0
        }
        put(line)
      } catch (error) {
        lost++
        lastError = (error as NodeJS.ErrnoException).code ?? String(error)
      }
      return true
    },
  }
}
