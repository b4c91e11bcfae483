import type { Transport } from '../server/transport'

export interface RecordedCall {
  /** "controller/action" as sent after the base. */
  readonly path: string
  readonly url: string
  readonly method: 'POST' | 'GET'
  /** The form fields in the order they were sent, decoded. */
  readonly fields: [string, string][]
  readonly body: string
}

type Answer =
  | { kind: 'json'; value: unknown }
  | { kind: 'raw'; body: string }
  | { kind: 'never' }
  | { kind: 'fail'; afterMs: number }
  | { kind: 'held'; reply: Promise<string> }

/**
 * A server that records every call and answers each path from a script. A path with no
 * scripted answer gets no reply at all, like a call that timed out, unless a reply to every
 * path is set.
 */
export class ScriptedServer implements Transport {
  readonly calls: RecordedCall[] = []
  private readonly answers = new Map<string, Answer[]>()
  private fallback: Answer = { kind: 'never' }

  constructor(private readonly preUrl: string) {}

  /** Answers the next call of `path` with this JSON value. */
  reply(path: string, value: unknown): this {
    return this.script(path, { kind: 'json', value })
  }

  /** Answers the next call of `path` with a body that may not be JSON. */
  replyRaw(path: string, body: string): this {
    return this.script(path, { kind: 'raw', body })
  }

  /** The next call of `path` never gets a reply. */
  never(path: string): this {
    return this.script(path, { kind: 'never' })
  }

  /**
   * The next call of `path` waits for the returned function, which answers it with a JSON
   * value: replies that arrive out of order.
   */
  hold(path: string): (value: unknown) => void {
    let answer!: (body: string) => void
    this.script(path, { kind: 'held', reply: new Promise<string>((resolve) => (answer = resolve)) })
    return (value) => answer(JSON.stringify(value))
  }

  /**
   * The next call of `path` fails in transport after `afterMs`: at once like a refused
   * connection, or after CALL_TIMEOUT_MS like a time-out. The client gets no reply.
   */
  fail(path: string, afterMs = 0): this {
    return this.script(path, { kind: 'fail', afterMs })
  }

  /** Answers every call that has no scripted answer left, on any path, with this JSON value. */
  replyToEveryPath(value: unknown): this {
    this.fallback = { kind: 'json', value }
    return this
  }

  /** Answers every call that has no scripted answer left, on any path, with a body that may not be JSON. */
  replyRawToEveryPath(body: string): this {
    this.fallback = { kind: 'raw', body }
    return this
  }

  callsTo(path: string): RecordedCall[] {
    return this.calls.filter((call) => call.path === path)
  }

  /** The field names and values of the only call to `path`. */
  fieldsOf(path: string): [string, string][] {
    const calls = this.callsTo(path)
    if (calls.length !== 1) throw new Error(`expected one call to ${path}, got ${calls.length}`)
    return calls[0]!.fields
  }

  get paths(): string[] {
    return this.calls.map((call) => call.path)
  }

  post(url: string, body: string): Promise<string | undefined> {
    return this.answer(url, 'POST', body)
  }

  get(url: string): Promise<string | undefined> {
    return this.answer(url, 'GET', '')
  }

  private answer(url: string, method: RecordedCall['method'], body: string): Promise<string | undefined> {
    const path = url.startsWith(this.preUrl) ? url.slice(this.preUrl.length) : url
    const fields = body === '' ? [] : body.split('&').map((pair) => pair.split('=').map(decodeURIComponent) as [string, string])
    this.calls.push({ path, url, method, fields, body })
    const answer = this.answers.get(path)?.shift() ?? this.fallback
    switch (answer.kind) {
      case 'json':
        return Promise.resolve(JSON.stringify(answer.value))
      case 'raw':
        return Promise.resolve(answer.body)
      case 'never':
        return new Promise<string | undefined>(() => {})
      case 'held':
        return answer.reply
      case 'fail':
        return new Promise<string | undefined>((resolve) => setTimeout(() => resolve(undefined), answer.afterMs))
    }
  }

  private script(path: string, answer: Answer): this {
    const queue = this.answers.get(path) ?? []
    queue.push(answer)
    this.answers.set(path, queue)
    return this
  }
}
