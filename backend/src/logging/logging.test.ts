/*
 * Checks both ends of the logging path: that failing log writes leave calls answered and are
 * counted, and that development mode formats records as expected. The first part runs a whole
 * harness on a broken stream, the others call the two wrappers directly.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { createHarness } from '../testing/harness.ts'
import { devLines } from './dev-lines.ts'
import { guardedStream } from './guarded-stream.ts'

const diskFull = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })

describe('a log that cannot be written', () => {
  // One target throws inside `write`, the other reports its failure later as an `error` event,
  // which would end the process if nobody listened for it.
  it.each([
    ['throws on write', () => ({ write: () => { throw diskFull() } })],
    ['fails each write through its stream', () => new Writable({ write: (_chunk, _encoding, done) => done(diskFull()) })],
  ])('does not stop the server when it %s', async (_case, makeStream) => {
    const h = await createHarness({}, { logStream: makeStream() as NodeJS.WritableStream })
    try {
      for (let i = 0; i < 5; i++) {
        expect(await h.call('none_api/nothing')).toEqual({ code: 0, msg: '接口不存在', data: {} })
      }
    } finally {
      await h.close()
    }
  })

  it('says how many lines were lost once writing works again', () => {
    const written: string[] = []
    let full = true
    const log = guardedStream({ write: (line: string) => { if (full) throw diskFull(); written.push(line) } })
    log.write('one\n')
    // With a line already lost, the notice is tried first and throws, so this line adds one to the
    // count and the failed notice adds none. That is why the total is 2.
    log.write('two\n')
    full = false
    log.write('three\n')
    expect(written).toEqual([expect.stringContaining('"msg":"2 log lines were lost (ENOSPC)"'), 'three\n'])
  })
})

describe('dev mode log lines', () => {
  const format = (entry: Record<string, unknown>) => {
    const out: string[] = []
    devLines({ write: (line: string) => out.push(line) }).write(`${JSON.stringify(entry)}\n`)
    return out
  }
  // Month 0 is January. A UTC time keeps the expected text independent of the machine's time zone.
  const time = Date.UTC(2026, 0, 15, 4, 5, 6, 789)

  // The stack's second line already has four spaces and gets four more, hence eight. Even then the
  // array holds one element, as the record is written in one go.
  it.each([
    [{ level: 30, time, msg: 'SMS code for 13700000001 is in the dev outbox' }, '04:05:06.789 INFO  SMS code for 13700000001 is in the dev outbox\n'],
    [{ level: 40, time, msg: 'careful' }, '04:05:06.789 WARN  careful\n'],
    [{ level: 20, time, msg: 'request completed', req: { method: 'POST', url: '/index/a/b' }, statusCode: 200, ms: 3 }, '04:05:06.789 DEBUG request completed  (POST /index/a/b statusCode=200 ms=3)\n'],
    [{ level: 50, time, msg: 'call failed', err: { stack: 'Error: boom\n    at x' } }, '04:05:06.789 ERROR call failed\n    Error: boom\n        at x\n'],
  ])('%j reads as one line', (entry, line) => {
    expect(format(entry)).toEqual([line])
  })
})
