import { fieldText, type FormField } from '../lib/form-field'
import { decodeReply, type ApiReply } from './reply'
import type { Transport } from './transport'

export type ReplyHandler<D> = (reply: ApiReply<D>) => void

export type DiagnosticLog = (line: string) => void

/** Encodes the fields in order; an absent value is sent as the empty text. */
export function encodeForm(fields: readonly FormField[]): string {
  return fields
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`)
    .join('&')
}

export class ApiClient {
  constructor(
    private readonly preUrl: string,
    private readonly transport: Transport,
    private readonly log: DiagnosticLog,
  ) {}

  /** The address of a call: the base followed by "controller/action", case as written. */
  urlOf(path: string): string {
    return this.preUrl + path
  }

  /**
   * Sends one call. No reply means the handler is never called. A handler that stops on a
   * missing object keeps what it changed before; the failure is logged by path only, since
   * the form and the reply may hold a token or a password.
   */
  post<D = Record<string, unknown>>(path: string, fields: readonly FormField[], onReply: ReplyHandler<D>): Promise<void> {
    return this.handle(path, this.transport.post(this.urlOf(path), encodeForm(fields)), onReply)
  }

  /** The one GET of the app: no fields at all, the reply handled as a post's. */
  get<D = Record<string, unknown>>(path: string, onReply: ReplyHandler<D>): Promise<void> {
    return this.handle(path, this.transport.get(this.urlOf(path)), onReply)
  }

  private handle<D>(path: string, sent: Promise<string | undefined>, onReply: ReplyHandler<D>): Promise<void> {
    return sent.then(
      (body) => {
        if (body === undefined) return
        try {
          onReply(decodeReply(body))
        } catch (error) {
          this.log(`reply handler of ${path} stopped: ${error instanceof Error ? error.name : 'error'}`)
        }
      },
      () => this.log(`call ${path} failed in transport`),
    )
  }
}
